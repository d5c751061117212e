// @vitest-environment happy-dom
// The app loads error reporting before the app-wide stores; so do these tests.
import '../report';
import { act, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppPlatform, setAppPlatform, simulateBackButton } from '../../platform/app';
import { appNavigatorKey } from './navigation';
import { AppNavigator, setDialogBackHandler } from './navigator';
import { useBackHandler, usePage } from './page_context';

// React's `act` checks this flag and warns when it is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const nav = () => appNavigatorKey.current;
let root: Root;
let host: HTMLElement;
let platform: ReturnType<typeof fakeAppPlatform>;

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const page = usePage();
  return (
    <button data-label={label} data-can-pop={String(page?.canPop)} onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

/**
 * Takes one back press only. The first finds `taken` at 0, so the handler returns true and the
 * count becomes 1; the next finds 1 and returns false, which lets the page pop.
 */
function Guarded() {
  const [taken, setTaken] = useState(0);
  useBackHandler(() => {
    setTaken((t) => t + 1);
    return taken < 1;
  });
  return <p data-label="guarded">{taken}</p>;
}

const page = (name: string, element: ReactElement) => ({ settings: { name }, element });
const sections = () => [...host.querySelectorAll('section')];
const shown = () => sections().filter((s) => !s.hidden).map((s) => s.dataset.route);

/** Lets every running entrance and exit finish. */
function settleAll() {
  act(() => {
    // Dispatched on the section itself, because a layer ignores animation ends that come from its
    // children, and bubbling, because React listens at the root. Otherwise a layer would wait for
    // its fallback timer.
    for (const s of sections()) s.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
}

beforeEach(async () => {
  platform = fakeAppPlatform();
  setAppPlatform(platform);
  nav().clear();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<AppNavigator initialUrl="app://auth_key" observers={[]} />));
  // `void` drops the promise, which resolves only when the page is popped; returned, it would make
  // `act` asynchronous.
  act(() => void nav().push(page('app://a', <Counter label="a" />)));
  settleAll();
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setDialogBackHandler(undefined);
});

describe('AppNavigator', () => {
  it('keeps a covered page mounted and hidden, with its state', () => {
    const a = () => host.querySelector('[data-label="a"]') as HTMLButtonElement;
    // A count of 1 tells a kept page from a remounted one, which would show `a:0`.
    act(() => a().click());
    act(() => void nav().push(page('app://b', <Counter label="b" />)));
    // While b enters, a still shows under it.
    expect(shown()).toEqual(['app://a', 'app://b']);
    settleAll();
    expect(shown()).toEqual(['app://b']);
    expect(a().textContent).toBe('a:1');
    act(() => void nav().pop());
    settleAll();
    expect(shown()).toEqual(['app://a']);
    expect(a().textContent).toBe('a:1');
  });

  it('tells each page whether it can pop', () => {
    act(() => nav().clear());
    // x is now the lowest active layer, at index 0, so it can't pop; y, at index 1, can, even
    // before its entrance ends.
    act(() => void nav().push(page('app://x', <Counter label="x" />)));
    act(() => void nav().push(page('app://y', <Counter label="y" />)));
    const canPop = (label: string) => host.querySelector(`[data-label="${label}"]`)?.getAttribute('data-can-pop');
    expect([canPop('x'), canPop('y')]).toEqual(['false', 'true']);
  });

  it('gives the back press to an open dialog, then the page, then pops, then leaves the app', () => {
    let dialogs = 1;
    // True for the first press only: 1 > 0 leaves 0, and later presses fall through to the page.
    setDialogBackHandler(() => dialogs-- > 0);
    act(() => void nav().push(page('app://g', <Guarded />)));
    settleAll();

    act(() => simulateBackButton()); // closes the dialog
    expect(host.querySelector('[data-label="guarded"]')?.textContent).toBe('0');
    act(() => simulateBackButton()); // the page takes it
    expect(host.querySelector('[data-label="guarded"]')?.textContent).toBe('1');
    act(() => simulateBackButton()); // the page lets it go: pop
    settleAll();
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['app://auth_key', 'app://a']);
    act(() => simulateBackButton());
    settleAll();
    expect(platform.closed).toBe(false);
    act(() => simulateBackButton());
    expect(platform.closed).toBe(true);
  });
});
