// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedTabIcon } from './tab_icon_view';
import { mineMouthPath } from './tab_icons';

// React checks this flag when `act` is used and logs a warning if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A 2D context that keeps the paths filled since the canvas was last cleared. */
function recordingContext() {
  const onCanvas: string[] = [];
  const noop = () => undefined;
  // Names missing from the target read as a function that does nothing, and the `set` trap returns
  // true so that assignments such as `fillStyle` are accepted; returning false would throw in
  // strict mode.
  const ctx = new Proxy(
    {
      // Empties the array in place, because the test holds a reference to this same array.
      clearRect: () => void onCanvas.splice(0),
      // Circles and other shapes traced on the context call `fill()` without a path and are not
      // recorded.
      fill: (path?: { d: string }) => void (path && onCanvas.push(path.d)),
      createConicGradient: () => ({ addColorStop: noop }),
      createLinearGradient: () => ({ addColorStop: noop }),
    } as Record<string, unknown>,
    { get: (target, name) => (name in target ? target[name as string] : noop), set: () => true },
  );
  return { ctx, onCanvas };
}

afterEach(() => vi.unstubAllGlobals());

describe('PainterCanvas', () => {
  it('shows one mouth on the mine icon however often it is painted', async () => {
    vi.stubGlobal('Path2D', class { constructor(readonly d: string) {} });
    const { ctx, onCanvas } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const element = document.createElement('div');
    const root = createRoot(element);
    for (const colour of ['#0066ff', '#0066fe', '#0066fd']) {
      await act(() => root.render(<AnimatedTabIcon kind="mine" colour={colour} playKey={1} still />));
    }
    // Three paintings without a clear between them would leave three entries.
    expect(onCanvas).toEqual([mineMouthPath(1)]);
    act(() => root.unmount());
  });
});
