import { useEffect, useState, type RefObject } from 'react';
import styles from './stateful.module.css';

/** How far the thumb travels along the track, in logical pixels. */
export const THUMB_TRAVEL = 50;

/**
 * The thumb's offset for a scroll position. A list that cannot scroll keeps
 * the thumb at the start instead of dividing by zero.
 */
export function thumbOffset(scrolled: number, maxExtent: number): number {
  if (!(maxExtent > 0) || !Number.isFinite(scrolled)) return 0;
  return (THUMB_TRAVEL * scrolled) / maxExtent;
}

/** Reads a scroll element in whichever direction it scrolls. */
function positionOf(list: HTMLElement): [number, number] {
  const horizontal = list.scrollWidth - list.clientWidth;
  if (horizontal > 0) return [list.scrollLeft, horizontal];
  return [list.scrollTop, list.scrollHeight - list.clientHeight];
}

export interface ScrollIndicatorProps {
  /** The scrolling list it follows. */
  controller: RefObject<HTMLElement | null>;
  /** Logical pixels. */
  height: number;
  thumbColour: string;
}

/** A short track under a scrolling list, with a thumb showing how far it is scrolled. */
export function ScrollIndicator({ controller, height, thumbColour }: ScrollIndicatorProps) {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const list = controller.current;
    if (!list) return;
    const follow = () => setOffset(thumbOffset(...positionOf(list)));
    list.addEventListener('scroll', follow, { passive: true });
    return () => list.removeEventListener('scroll', follow);
  }, [controller]);
  const radius = height / 2;
  return (
    <div className={styles.indicatorRow}>
      <div className={styles.indicatorTrack} style={{ width: 70, height, borderRadius: radius }} data-testid="scroll-indicator">
        <div
          className={styles.indicatorThumb}
          style={{ width: 20, height, borderRadius: radius, background: thumbColour, transform: `translateX(${offset}px)` }}
        />
      </div>
    </div>
  );
}
