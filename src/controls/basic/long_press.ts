import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { usePageScope } from '../../core/page_scope';

/** A touch held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this before the long press is scrolling. */
const PRESS_SLOP = 10;

/**
 * Handlers that call `onLongPress` when a press rests on the element. The
 * browser's context menu, which Android's web view raises on a long touch,
 * counts as one too.
 */
export function useLongPress(onLongPress: () => void) {
  const scope = usePageScope();
  const timer = useRef<(() => void) | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const cancel = () => {
    timer.current?.();
    timer.current = null;
    start.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = scope.setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const at = start.current;
      if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      cancel();
      // A held touch may raise both the timer and the menu: one press counts once.
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current();
    },
  };
}
