// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkPicture } from './network_picture';
import { setUpTestRoot } from './test_root';

const view = setUpTestRoot();
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The default placeholder is an `img` too, so the tests tell it from the network picture by
 * `data-picture` and `data-attempt`.
 */
const picture = () => view.host.querySelector('img');
const fail = () => act(() => void picture()!.dispatchEvent(new Event('error')));

describe('NetworkPicture', () => {
  it('tries again after 200 ms and 400 ms, then shows the placeholder', () => {
    view.render(<NetworkPicture src="https://cdn.test/pic/a" />);
    expect(picture()?.dataset.attempt).toBe('0');
    fail();
    expect(picture()).toBeNull();
    // Stopping 1 ms short and then adding it pins the wait at exactly 200 ms; the second wait is
    // pinned at 400 ms the same way.
    act(() => vi.advanceTimersByTime(199));
    expect(picture()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(picture()?.dataset.attempt).toBe('1');
    fail();
    act(() => vi.advanceTimersByTime(399));
    expect(picture()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(picture()?.dataset.attempt).toBe('2');
    fail();
    expect(picture()?.dataset.picture).toBe('placeholder');
    // The third failure leaves no timer behind, so time alone never brings back the network
    // picture.
    act(() => vi.advanceTimersByTime(5000));
    expect(picture()?.dataset.picture).toBe('placeholder');
  });

  it('starts over for a new address and drops a pending retry when unmounted', () => {
    view.render(<NetworkPicture src="https://cdn.test/pic/a" placeholder={<i />} />);
    fail();
    // The component stays mounted here, in its waiting phase, so attempt 0 comes from comparing
    // the stored address with the new prop.
    view.render(<NetworkPicture src="https://cdn.test/pic/b" placeholder={<i />} />);
    expect(picture()?.getAttribute('src')).toBe('https://cdn.test/pic/b');
    expect(picture()?.dataset.attempt).toBe('0');
    fail();
    // Replacing the picture unmounts it during a wait, and the effect's cleanup must clear that
    // timer.
    view.render(<span />);
    expect(vi.getTimerCount()).toBe(0);
  });
});
