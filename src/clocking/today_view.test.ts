/*
 * Checks blockRange on plain numbers, with no list rendered. drawnAt builds the range for one
 * scroll position; the first test tries each position for coverage and block alignment, the second
 * counts how often the drawn rows change.
 */
import { describe, expect, it } from 'vitest';
import { ROW_BLOCK, blockRange } from './today_view';

const OVERSCAN = 6;
const VISIBLE = 14;

/** The rows drawn with the list scrolled so that row `top` is the first on screen. */
const drawnAt = (top: number, count: number) =>
  blockRange({ startIndex: top, endIndex: Math.min(count - 1, top + VISIBLE - 1), overscan: OVERSCAN, count });

describe('blockRange', () => {
  it.each([
    ['a long list', 300],
    ['a list shorter than a block', 5],
    ['a list of one block and a bit', ROW_BLOCK + 3],
  ])('draws every visible row and its overscan, in whole blocks, for %s', (_what, count) => {
    for (let top = 0; top < count; top++) {
      const drawn = drawnAt(top, count);
      const wanted = Math.max(0, top - OVERSCAN);
      const wantedLast = Math.min(count - 1, top + VISIBLE - 1 + OVERSCAN);
      expect(drawn[0]).toBeLessThanOrEqual(wanted);
      expect(drawn.at(-1)).toBeGreaterThanOrEqual(wantedLast);
      // A list of 5 rows must end at row 4, although its block would reach row 15.
      expect(drawn.at(-1)).toBeLessThan(count);
      expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => drawn[0] + i));
      expect(drawn[0] % ROW_BLOCK).toBe(0);
    }
  });

  it('changes the drawn rows once a block, not at every row', () => {
    let changes = 0;
    let before = drawnAt(0, 300).join();
    for (let top = 1; top <= 200; top++) {
      const now = drawnAt(top, 300).join();
      // The last drawn row first moves at top 13, the first at top 22, then each every 16 rows: 24
      // changes, within the bound of 26.
      if (now !== before) changes++;
      before = now;
    }
    // The first and the last drawn row each move once a block.
    expect(changes).toBeLessThanOrEqual(2 * Math.ceil(200 / ROW_BLOCK));
  });
});
