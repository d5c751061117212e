import { wu, fu } from '../../core/units';
import { useBusyAction } from './busy_action';
import styles from './app_button.module.css';

export interface AppButtonProps {
  /** An action that returns a promise keeps the button busy, refusing taps, until it settles. */
  action?: () => unknown;
  text: string;
  /** Chooses the colours only: a secondary button with an action still runs it. */
  primary?: boolean;
  backgroundColour?: string;
  textColour?: string;
  /** Width units; 280 by default. */
  width?: number;
  /** Width units; 45 by default. */
  height?: number;
}

export function buttonColours(p: Pick<AppButtonProps, 'action' | 'primary' | 'backgroundColour' | 'textColour'>) {
  const active = (p.primary ?? true) && !!p.action;
  return {
    text: p.textColour ?? (active ? '#ffffff' : '#3e4857'),
    background: p.backgroundColour ?? (active ? 'var(--color-primary)' : '#ffffff'),
  };
}

/** The app's raised button, centred in the room its parent gives it. */
export function AppButton({ action, text, primary = true, backgroundColour, textColour, width = 280, height = 45 }: AppButtonProps) {
  const colours = buttonColours({ action, primary, backgroundColour, textColour });
  const { run, busy } = useBusyAction(() => action?.());
  return (
    <div className={styles.centre}>
      <button
        type="button"
        className={styles.button}
        disabled={!action}
        aria-busy={busy || undefined}
        onClick={() => run()}
        style={{ width: wu(width), height: wu(height), fontSize: fu(14), color: colours.text, background: colours.background }}
      >
        {text}
      </button>
    </div>
  );
}

export function makeAppButton(
  action: (() => unknown) | undefined,
  text: string,
  primary = true,
  backgroundColour?: string,
  textColour?: string,
  width = 280,
  height = 45,
) {
  return (
    <AppButton action={action} text={text} primary={primary} backgroundColour={backgroundColour} textColour={textColour} width={width} height={height} />
  );
}
