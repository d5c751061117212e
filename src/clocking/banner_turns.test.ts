/*
 * Runs turnBanners against a hand-made carousel on fake timers, so that four-second waits pass at
 * once and to the millisecond. A scroll in the fake emits 'select' synchronously, which makes
 * turnBanners report the page and plan its next turn, as an arrival does in the app. The tests
 * steer the row by advancing time and emitting pointer events, then check the pages reached and
 * the listeners left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope } from '../core/page_scope';
import { BANNER_TURN_MS, turnBanners, type TurningCarousel } from './banner_turns';

type TurnEvent = Parameters<TurningCarousel['on']>[0];

/** A looping row of `pages` pages that keeps its listeners where a test can count them. */
class FakeCarousel implements TurningCarousel {
  readonly listeners = new Map<TurnEvent, (() => void)[]>();
  selected = 0;

  constructor(private readonly pages: number) {}

  on(event: TurnEvent, listener: () => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  off(event: TurnEvent, listener: () => void): this {
    const list = this.listeners.get(event) ?? [];
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
    return this;
  }

  scrollSnapList(): number[] {
    return Array.from({ length: this.pages }, (_, i) => i / this.pages);
  }

  selectedScrollSnap(): number {
    return this.selected;
  }

  canScrollNext(): boolean {
    return true;
  }

  scrollNext(): void {
    this.scrollTo((this.selected + 1) % this.pages);
  }

  scrollTo(index: number): void {
    this.selected = index;
    this.emit('select');
  }

  emit(event: TurnEvent): void {
    // Goes over a copy, since off() splices the stored list in place and a listener removed during
    // the loop would make the next one be skipped.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, list) => sum + list.length, 0);
  }
}

describe('turnBanners', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes off every listener it added, visit after visit, fingers or not', () => {
    const carousel = new FakeCarousel(3);
    const scope = new PageScope('app://home');
    for (let visit = 0; visit < 60; visit++) {
      const stop = turnBanners(carousel, scope, () => undefined);
      // Odd visits also press and release, so the turn that is pending comes from the release
      // instead of the start; either way one page turns per visit.
      if (visit % 2) {
        carousel.emit('pointerDown');
        carousel.emit('pointerUp');
      }
      vi.advanceTimersByTime(BANNER_TURN_MS);
      stop();
    }
    expect(carousel.listenerCount).toBe(0);
    // Nor does a stopped row turn later.
    const at = carousel.selected;
    vi.advanceTimersByTime(3 * BANNER_TURN_MS);
    expect(carousel.selected).toBe(at);
  });

  it('holds the turn while a finger is on the row, and turns 4 s after it lets go', () => {
    const carousel = new FakeCarousel(3);
    const arrivals: number[] = [];
    const stop = turnBanners(carousel, new PageScope('app://home'), (index) => arrivals.push(index));
    vi.advanceTimersByTime(BANNER_TURN_MS);
    expect(arrivals).toEqual([1]);

    // Stops 1 ms short of the second turn, so the press has to cancel a turn already planned.
    vi.advanceTimersByTime(BANNER_TURN_MS - 1);
    carousel.emit('pointerDown');
    vi.advanceTimersByTime(5 * BANNER_TURN_MS);
    expect(carousel.selected).toBe(1);
    // A page reached under the finger does not start the turn either.
    carousel.scrollTo(2);
    vi.advanceTimersByTime(2 * BANNER_TURN_MS);
    expect(arrivals).toEqual([1, 2]);

    carousel.emit('pointerUp');
    // The wait counts from the release: 3,999 ms leave page 2 in place, and one more wraps it to
    // (2 + 1) % 3 = 0.
    vi.advanceTimersByTime(BANNER_TURN_MS - 1);
    expect(carousel.selected).toBe(2);
    vi.advanceTimersByTime(1);
    expect(arrivals).toEqual([1, 2, 0]);
    stop();
  });

  it('does not turn a single page', () => {
    // The fake's canScrollNext is true even here, so only the page count can prevent the turn.
    const carousel = new FakeCarousel(1);
    const arrivals: number[] = [];
    const stop = turnBanners(carousel, new PageScope('app://home'), (index) => arrivals.push(index));
    vi.advanceTimersByTime(3 * BANNER_TURN_MS);
    expect(arrivals).toEqual([]);
    stop();
  });
});
