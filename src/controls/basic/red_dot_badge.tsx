/*
 * Draws a red dot over its child on a canvas sized to that child. A layout effect measures the
 * wrapping span and stores its size in width units, and the next render passes that size to the
 * painter. While `show` is off, the child renders without the span and nothing is measured.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { widthUnitPx } from '../../core/units';
import { PainterCanvas } from '../painters/painter_canvas';
import { redDot } from '../painters/painters';
import styles from './red_dot_badge.module.css';

export interface RedDotBadgeProps {
  children: ReactNode;
  show: boolean;
  /** Width units. */
  radius: number;
}

/** The child with the unread dot near its top-right corner while `show` is set. */
export function RedDotBadge({ children, show, radius }: RedDotBadgeProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const [box, setBox] = useState<[number, number] | null>(null);
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!show || !el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      const unit = widthUnitPx();
      // With a unit of 2 pixels, a box of 100 by 40 pixels is stored as 50 by 20, the same units
      // as `radius`.
      setBox([rect.width / unit, rect.height / unit]);
    };
    measure();
    // Without `ResizeObserver` the first measurement stands until `show` is turned off and on
    // again.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [show]);
  // This return must stay below the hooks, which React needs in the same order on every render.
  if (!show) return <>{children}</>;
  return (
    <span ref={boxRef} className={styles.badge}>
      {children}
      {box && box[0] > 0 ? (
        <PainterCanvas
          className={styles.dot}
          width={box[0]}
          height={box[1]}
          bleed={radius + 2}
          paint={(_t, lp) => redDot(radius, box[0], box[1], lp)}
          testId="red-dot"
        />
      ) : null}
    </span>
  );
}
