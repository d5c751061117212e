/*
 * Checks which dot a touch catches and how dots join a path.
 */
import { expect, it } from 'vitest';
import { dotAt, extendGesture } from './gesture_pad';

// Cells are 100 wide and catch within 32 of their centre, so (15, 15), about 49 away, gives 0.
it.each([
  [40, 40, 1],
  [150, 50, 2],
  [250, 250, 9],
  [50, 250, 7],
  // Between dots and outside the pad nothing is caught.
  [100, 100, 0],
  [-5, 50, 0],
  [15, 15, 0],
  [50, 305, 0],
])('on a pad 300 wide (%d, %d) is dot %d', (x, y, dot) => expect(dotAt(x, y, 300)).toBe(dot));

it('takes each dot once and ignores the gaps', () => {
  let path: number[] = [];
  for (const dot of [1, 0, 4, 1, 7, 8, 9]) path = extendGesture(path, dot);
  expect(path.join('')).toBe('14789');
});
