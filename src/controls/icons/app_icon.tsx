import { useEffect, useId, useSyncExternalStore, type CSSProperties } from 'react';
import { wu } from '../../core/units';
import { FIRST_GLYPHS, FIRST_ICONS } from './first_icons';
import { tinted } from './icon_drawing';
import { lazyCode } from '../lazy_code';

/** A drawing of the icon set by name, or a material font glyph by its code point. */
export type IconName = string | { glyph: number };

export interface AppIconProps {
  name: IconName;
  /** Width and height in width units; 24 when not given. */
  size?: number;
  /** A CSS length that wins over `size`, for the few icons sized in logical pixels. */
  cssSize?: string;
  /** A tint: every drawn pixel takes this colour, keeping its coverage. */
  colour?: string;
  className?: string;
  style?: CSSProperties;
  /** Text for assistive technology; the icon is decorative when absent. */
  label?: string;
}

type IconSet = Pick<typeof import('./icon_set'), 'ICON_SET' | 'GLYPH_SET'>;

// The whole set loads the first time a screen asks for a drawing the first screens do not carry.
const iconSetCode = lazyCode<IconSet>(() => import('./icon_set'));
const iconSetWatchers = new Set<() => void>();

/** Loads the whole set once; a failed load is tried again by the next icon that needs it. */
export function loadIconSet(): Promise<void> {
  return iconSetCode.load().then(
    () => {
      for (const watcher of [...iconSetWatchers]) watcher();
    },
    (failure: unknown) => console.warn('icon set', failure),
  );
}

const loadedIconSet = (): IconSet | null => iconSetCode.loaded() ?? null;

function watchIconSet(watcher: () => void): () => void {
  iconSetWatchers.add(watcher);
  return () => iconSetWatchers.delete(watcher);
}

function markupOf(name: IconName, set: IconSet | null): string | undefined {
  if (typeof name === 'string') return (set?.ICON_SET ?? FIRST_ICONS)[name];
  return (set?.GLYPH_SET ?? FIRST_GLYPHS)[name.glyph];
}

/**
 * An icon of the set. A tinted icon is the drawing's own shape filled with the
 * tint (source-in), so multicolour drawings tint as one silhouette.
 */
export function AppIcon({ name, size = 24, cssSize, colour, className, style, label }: AppIconProps) {
  const filterId = 'tint' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const set = useSyncExternalStore(watchIconSet, loadedIconSet);
  const body = markupOf(name, set);
  const missing = body === undefined && set === null;
  useEffect(() => {
    if (missing) void loadIconSet();
  }, [missing]);
  if (body === undefined && set !== null && import.meta.env.DEV) console.warn('unknown icon', name);
  const side = cssSize ?? wu(size);
  const inner = tinted(body ?? '', colour, filterId);
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={side}
      height={side}
      style={{ width: side, height: side, flex: 'none', display: 'block', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={typeof name === 'string' ? name : `glyph-${name.glyph}`}
      // The markup is the app's own drawing, never outside input.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}

/** Builds an `AppIcon`; size in width units, 24 by default, tinted when a colour is given. */
export function makeAppIcon(name: IconName, size = 24, colour?: string) {
  return <AppIcon name={name} size={size} colour={colour} />;
}

/** The untinted drawing of a named icon. */
export function PlainSvgIcon({ name, size = 24 }: { name: string; size?: number }) {
  return <AppIcon name={name} size={size} />;
}
