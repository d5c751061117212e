import { PainterCanvas } from './painter_canvas';
import { tabIconCurve } from './easing';
import { manageTabIcon, mineTabIcon, timeCardTabIcon } from './tab_icons';

export type TabIconKind = 'manage' | 'timecard' | 'mine';

/** The home page's animation of a newly selected tab icon. */
export const TAB_ICON_DURATION_MS = 600;

export interface AnimatedTabIconProps {
  kind: TabIconKind;
  colour: string;
  /** A new value draws the icon again from nothing over 600 ms. */
  playKey: unknown;
  /** Show the finished icon without playing (the tab the home page opens on). */
  still?: boolean;
}

/** The selected icon of a home tab, drawing itself in. */
export function AnimatedTabIcon({ kind, colour, playKey, still }: AnimatedTabIconProps) {
  const paint = (t: number, lp: number) =>
    kind === 'manage' ? manageTabIcon(t, colour) : kind === 'timecard' ? timeCardTabIcon(t, colour, lp) : mineTabIcon(t, colour, 24, 24, lp);
  return (
    <PainterCanvas
      width={24}
      height={24}
      paint={paint}
      animation={{ playKey, durationMs: TAB_ICON_DURATION_MS, curve: tabIconCurve, skip: still }}
      testId={`tab-icon-${kind}`}
    />
  );
}
