import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './stateful.module.css';

/** Vertical offsets of one shake in logical pixels, passed through in equal steps. */
export const SHAKE_OFFSETS: readonly number[] = [
  0, -2, 5, 8, -5, 8, -6, -9, -8, -8, -6, 5, 8, -5, 5, 1, -9, 4, 6, 6, -3, 9, 10, 5, 10, 0, -2, 3, -3, 6, -4, -2, -2, 9, 3, 3, 2,
  -4, -1, 9, -5, -9, 10, 8, -1, 5, 7, 3, -1, -6, 0,
];

/** The offset `t` (0 to 1) of the way through a shake: linear between neighbouring table entries. */
export function shakeOffsetAt(t: number): number {
  const steps = SHAKE_OFFSETS.length - 1;
  const clamped = Math.min(Math.max(t, 0), 1);
  // Rounded so that a step's own moment lands on its entry despite floating-point error.
  const position = Math.round(clamped * steps * 1e9) / 1e9;
  const j = Math.min(Math.floor(position), steps - 1);
  const within = position - j;
  return SHAKE_OFFSETS[j] + (SHAKE_OFFSETS[j + 1] - SHAKE_OFFSETS[j]) * within;
}

/** Runs a shake; the owner keeps it and calls `forward` to shake the child once from the start. */
export interface ShakeController {
  forward(from?: number): void;
  stop(): void;
  readonly isAnimating: boolean;
}

export interface ShakeWidgetProps {
  children: ReactNode;
  /** Length of one shake in milliseconds. */
  duration: number;
  /** Whether the shake starts by itself when placed. */
  autoPlay?: boolean;
  /** Receives the controller once, when the control is created. */
  onController?: (controller: ShakeController) => void;
}

/** Shakes its child up and down through the shake table when its controller runs. */
export function ShakeWidget({ children, duration, autoPlay = false, onController }: ShakeWidgetProps) {
  // The parameters of the first build stay: a change of them leaves a running shake as it is.
  const [controller] = useState(() => makeController(duration));
  const handed = useRef(false);
  useEffect(() => {
    if (!handed.current) {
      handed.current = true;
      onController?.(controller);
      if (autoPlay) controller.forward(0);
    }
    return () => controller.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return (
    <div ref={(element) => controller.attach(element)} className={styles.shake} data-testid="shake-widget">
      {children}
    </div>
  );
}

function makeController(duration: number): ShakeController & { attach(element: HTMLDivElement | null): void } {
  const box: { current: HTMLDivElement | null } = { current: null };
  let frame: number | null = null;
  let startedAt = 0;
  let startValue = 0;
  const paint = (offset: number) => {
    if (box.current) box.current.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
  };
  const step = (now: number) => {
    const t = startValue + (now - startedAt) / duration;
    paint(shakeOffsetAt(t));
    frame = t < 1 ? requestAnimationFrame(step) : null;
  };
  return {
    attach(element) {
      box.current = element;
    },
    forward(from = 0) {
      if (frame !== null) cancelAnimationFrame(frame);
      startValue = from;
      startedAt = performance.now();
      frame = requestAnimationFrame(step);
    },
    stop() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      paint(0);
    },
    get isAnimating() {
      return frame !== null;
    },
  };
}
