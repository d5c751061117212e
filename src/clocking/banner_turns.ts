/**
 * The banner row's own turning: a page every 4 s, started afresh at each
 * arrival, held while a finger is on the row.
 */
import type { PageScope } from '../core/page_scope';

export const BANNER_TURN_MS = 4000;

type TurnEvent = 'select' | 'pointerDown' | 'pointerUp';

/** What the turning asks of the carousel (Embla's API gives all of it). */
export interface TurningCarousel {
  on(event: TurnEvent, listener: () => void): unknown;
  off(event: TurnEvent, listener: () => void): unknown;
  scrollSnapList(): number[];
  selectedScrollSnap(): number;
  canScrollNext(): boolean;
  scrollNext(): void;
  scrollTo(index: number): void;
}

/**
 * Turns `carousel` until the returned call, reporting each page it comes to
 * (by a turn or a swipe) to `onArrive`. Every listener it adds is one fixed
 * function, so the returned call takes each of them off again.
 */
export function turnBanners(carousel: TurningCarousel, scope: Pick<PageScope, 'setTimeout'>, onArrive: (index: number) => void): () => void {
  let cancelTurn: (() => void) | null = null;
  let held = false;
  const stopTurn = () => {
    cancelTurn?.();
    cancelTurn = null;
  };
  const planTurn = () => {
    stopTurn();
    if (held || carousel.scrollSnapList().length < 2) return;
    cancelTurn = scope.setTimeout(() => {
      cancelTurn = null;
      // Embla leaves out the loop when too few pages fill it; the turn then starts again from the first.
      if (carousel.canScrollNext()) carousel.scrollNext();
      else carousel.scrollTo(0);
    }, BANNER_TURN_MS);
  };
  const onSelect = () => {
    onArrive(carousel.selectedScrollSnap());
    planTurn();
  };
  // A finger on the row holds the turn until it lets go.
  const onPointerDown = () => {
    held = true;
    stopTurn();
  };
  const onPointerUp = () => {
    held = false;
    planTurn();
  };
  carousel.on('select', onSelect);
  carousel.on('pointerDown', onPointerDown);
  carousel.on('pointerUp', onPointerUp);
  planTurn();
  return () => {
    stopTurn();
    carousel.off('select', onSelect);
    carousel.off('pointerDown', onPointerDown);
    carousel.off('pointerUp', onPointerUp);
  };
}
