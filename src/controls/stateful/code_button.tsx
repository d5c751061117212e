import { useEffect, useReducer, useState } from 'react';
import { markForTranslation, translate } from '../../core/i18n';
import { handleError } from '../toast';
import styles from './stateful.module.css';

export const CODE_BUTTON_TICK_MS = 1000;

/**
 * The countdown of a verification-code button. The label changes quietly at the
 * start of a countdown, so the screen keeps what it showed until the first tick
 * one second later; ticks rebuild the button while it is in the tree.
 */
export class CodeButtonState {
  /** Empty until the first countdown; then the remaining count with "s", or "重新获取". */
  label = '';
  /** The length of the last countdown started. */
  countdown = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private remaining = 0;
  private mounted = true;

  constructor(private readonly rebuild: () => void) {}

  /** Sends a code through `onTap`; a result of 0 or more (re)starts the countdown. */
  async tap(onTap: () => Promise<number>): Promise<void> {
    const seconds = await onTap();
    if (!(seconds >= 0)) return;
    this.countdown = seconds;
    this.start(seconds);
  }

  private start(seconds: number): void {
    this.label = markForTranslation('获取验证码');
    if (this.timer !== null) clearInterval(this.timer);
    this.remaining = seconds;
    this.timer = setInterval(() => this.tick(), CODE_BUTTON_TICK_MS);
  }

  private tick(): void {
    if (this.remaining > 0) {
      this.remaining -= 1;
      if (this.mounted) {
        this.label = `${this.remaining}s`;
        this.rebuild();
      }
      return;
    }
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.mounted) {
      this.label = markForTranslation('重新获取');
      this.rebuild();
    }
  }

  /** The button left the screen: its countdown stops with it, so no timer outlives the page. */
  unmount(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Back on the screen (React sets effects up twice in development): a countdown under way goes on. */
  remount(): void {
    this.mounted = true;
    if (this.timer === null && this.remaining > 0) this.timer = setInterval(() => this.tick(), CODE_BUTTON_TICK_MS);
  }
}

export interface CodeButtonProps {
  /** Tries to send a code: the countdown's length in seconds when one was sent, a negative number when none was. */
  onTap: () => Promise<number>;
}

/** The "获取验证码" button at the end of a code input. */
export function CodeButton({ onTap }: CodeButtonProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [current] = useState(() => new CodeButtonState(rebuild));
  useEffect(() => {
    current.remount();
    return () => current.unmount();
  }, [current]);
  const label = current.label === '' ? markForTranslation('获取验证码') : current.label;
  return (
    <div className={styles.codeBox}>
      <button
        type="button"
        className={styles.codeTap}
        data-testid="code-button"
        // onTap reports its expected failures itself; anything it lets through still reaches the user.
        onClick={() => void current.tap(onTap).catch(handleError)}
      >
        {translate(label)}
      </button>
    </div>
  );
}
