import { useLayoutEffect, useState, type RefObject } from 'react';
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

/** A short track under a scrolling list, with a thumb showing how far it is scrolled; hidden while the list cannot scroll. */
export function ScrollIndicator({ controller, height, thumbColour }: ScrollIndicatorProps) {
  const [position, setPosition] = useState({ offset: 0, scrollable: false });
  useLayoutEffect(() => {
    const list = controller.current;
    if (!list) return;
    const follow = () => {
      const [scrolled, maxExtent] = positionOf(list);
      const next = { offset: thumbOffset(scrolled, maxExtent), scrollable: maxExtent > 0 };
      setPosition((current) => (current.offset === next.offset && current.scrollable === next.scrollable ? current : next));
    };
    follow();
    list.addEventListener('scroll', follow, { passive: true });
    // The extent also changes without a scroll: the list or its items resize, or items come and go.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    const observeAll = () => {
      if (!resized) return;
      resized.disconnect();
      resized.observe(list);
      for (const item of list.children) resized.observe(item);
    };
    observeAll();
    const changed =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver(() => {
            observeAll();
            follow();
          });
    changed?.observe(list, { childList: true });
    return () => {
      list.removeEventListener('scroll', follow);
      resized?.disconnect();
      changed?.disconnect();
    };
  }, [controller]);
  const radius = height / 2;
  return (
    <div className={styles.indicatorRow}>
      <div
        className={styles.indicatorTrack}
        // Hidden rather than removed, so the row keeps its place while the list grows.
        style={{ width: 70, height, borderRadius: radius, visibility: position.scrollable ? 'visible' : 'hidden' }}
        data-testid="scroll-indicator"
        data-scrollable={position.scrollable}
      >
        <div
          className={styles.indicatorThumb}
          style={{ width: 20, height, borderRadius: radius, background: thumbColour, transform: `translateX(${position.offset}px)` }}
        />
      </div>
    </div>
  );
}
