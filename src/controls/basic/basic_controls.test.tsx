// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const popIfPossible = vi.fn(() => true);
// Vitest lifts vi.mock above the imports, so the factory can run before popIfPossible has its
// value. The inner arrow reads it only when called, and the factory imports what it needs from
// react itself.
vi.mock('../../core/routes', async () => {
  const { createContext, useContext } = await import('react');
  const PageContext = createContext<{ canPop: boolean } | null>(null);
  return { popIfPossible: () => popIfPossible(), PageContext, usePage: () => useContext(PageContext) };
});
// Returns the source text unchanged, so expectations can compare with the literal words.
vi.mock('../../core/i18n', () => ({ translate: (text: string) => text }));

import { PageAppBar } from './page_app_bar';
import { fakeStatusBarPlatform, setStatusBarPlatform } from '../../platform/status_bar';
import { PageContext } from '../../core/routes';
import { AppButton, buttonColours } from './app_button';
import { highlightParts, HighlightText } from './highlight_text';
import { EmptyPlaceholder } from './empty_placeholder';
import { RedDotBadge } from './red_dot_badge';
import { AvatarImage } from './avatar_image';
import { setUpTestRoot } from './test_root';

const view = setUpTestRoot();
const render = view.render;
let host: HTMLDivElement;
// Read in a hook, so each test works on the host that the view holds at that moment.
beforeEach(() => {
  host = view.host;
});
// The mock is shared by the tests, so its calls are cleared after each one; mockClear keeps the
// implementation, which goes on returning true.
afterEach(() => popIfPossible.mockClear());

const pagePop = vi.fn();
afterEach(() => pagePop.mockClear());
const page = (canPop: boolean) => ({ routeName: 'x', canPop, isTop: true, pop: pagePop, layerKey: 1 });

describe('PageAppBar', () => {
  // The columns are canPop, showBack and the expected result: the button needs both to be true.
  it.each([
    [false, true, false],
    [true, true, true],
    [true, false, false],
  ])('can pop %s, showBack %s: back button %s', (canPop, showBack, expected) => {
    render(
      <PageContext value={page(canPop)}>
        <PageAppBar title="设置" showBack={showBack} />
      </PageContext>,
    );
    expect(!!host.querySelector('[data-icon="go-back"]')).toBe(expected);
    expect(host.querySelector('h1')?.textContent).toBe('设置');
  });

  it('back button closes its own page, not whatever is on top; a leading control replaces it', () => {
    render(
      <PageContext value={page(true)}>
        <PageAppBar title="x" />
      </PageContext>,
    );
    act(() => host.querySelector('button')!.click());
    expect(pagePop).toHaveBeenCalledTimes(1);
    expect(popIfPossible).not.toHaveBeenCalled();
    render(
      <PageContext value={page(true)}>
        <PageAppBar leading={<span data-testid="own" />} />
      </PageContext>,
    );
    expect(host.querySelector('[data-testid="own"]')).not.toBeNull();
    expect(host.querySelector('[data-icon="go-back"]')).toBeNull();
    // An absent heading would give undefined here, so the empty text also proves that the h1 stays
    // when there is no title.
    expect(host.querySelector('h1')?.textContent).toBe('');
  });

  it('asks for its system bar style, and a device that refuses it only logs a warning', async () => {
    const bars = fakeStatusBarPlatform();
    bars.fail = true;
    setStatusBarPlatform(bars);
    // Records the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      render(<PageAppBar title="x" />);
      await act(async () => {
        // The refusal arrives through a promise. A zero timeout fires after the promise callbacks
        // already queued, and act applies any state they set before the checks below.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(bars.titleBarStyled).toBe(1);
      expect(warn).toHaveBeenCalledWith('system bars', expect.any(Error));
    } finally {
      // Restored in finally, so that a failed expectation does not leave the silenced console or
      // the failing platform to later tests.
      warn.mockRestore();
      setStatusBarPlatform(null);
    }
  });
});

describe('AppButton', () => {
  // Does nothing, because buttonColours looks only at whether an action is present.
  const action = () => undefined;
  // The active colours need an action as well as primary, which counts as true when left out, as
  // in the last case. Given colours win over both sets.
  it.each([
    ['primary with action', { action, primary: true }, '#ffffff', 'var(--color-primary)'],
    ['primary without action', { primary: true }, '#3e4857', '#ffffff'],
    ['secondary with action', { action, primary: false }, '#3e4857', '#ffffff'],
    ['given colours', { action, backgroundColour: '#123456', textColour: '#abcdef' }, '#abcdef', '#123456'],
  ])('%s', (_name, props, text, background) => expect(buttonColours(props)).toEqual({ text, background }));

  it('a secondary button runs its action; one without an action does nothing', () => {
    const tapped = vi.fn();
    render(<AppButton text="自定义" primary={false} action={tapped} />);
    act(() => host.querySelector('button')!.click());
    expect(tapped).toHaveBeenCalledTimes(1);
    render(<AppButton text="应用" />);
    const button = host.querySelector('button')!;
    // Disabled comes from the missing action alone; a button that is merely busy is not disabled.
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('应用');
  });

  it('stays busy until the reply of its tap comes, refusing taps meanwhile', async () => {
    let reply!: () => void;
    // Each call hands out a new pending promise and stores its resolver in reply, so the test
    // decides when the work ends. The executor runs at once, so reply is set as soon as the first
    // click has been handled.
    const sent = vi.fn(() => new Promise<void>((resolve) => (reply = resolve)));
    render(<AppButton text="确认" action={sent} />);
    const button = host.querySelector('button')!;
    // Two taps before the button has redrawn, then one on the busy button.
    act(() => {
      button.click();
      button.click();
    });
    // The busy button still receives this click, since only a missing action disables it; the
    // running ref in useBusyAction is what drops it.
    act(() => button.click());
    expect(sent).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The busy state is cleared in a promise callback, so an async act is needed to let it run and
    // redraw before the next check.
    await act(async () => reply());
    // The attribute is removed rather than set to "false", because the button passes undefined
    // once it is idle.
    expect(button.hasAttribute('aria-busy')).toBe(false);
    act(() => button.click());
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('takes every tap of an action that ends at once', () => {
    // Returns undefined, which is no promise, so the running ref is never set and the second click
    // of the same batch counts too.
    const tapped = vi.fn();
    render(<AppButton text="确认" action={tapped} />);
    act(() => {
      host.querySelector('button')!.click();
      host.querySelector('button')!.click();
    });
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});

describe('highlighting', () => {
  // Puts highlighted parts in square brackets, so that one string shows both the text and the
  // flag.
  const parts = (text: string, keyword: string) => highlightParts(text, keyword).map((p) => (p.highlighted ? `[${p.text}]` : p.text));
  // Matching respects case and runs from left to right without overlap: 'aaa' with 'aa' gives one
  // match and a plain 'a' left over. Empty plain parts stay before, between and after matches, so
  // 'ab' with 'ab' gives three parts. An empty keyword leaves the text whole.
  it.each([
    ['xabyabz', 'ab', ['x', '[ab]', 'y', '[ab]', 'z']],
    ['xabyabz', 'AB', ['xabyabz']],
    ['ab', 'ab', ['', '[ab]', '']],
    ['aaaa', 'aa', ['', '[aa]', '', '[aa]', '']],
    ['aaa', 'aa', ['', '[aa]', 'a']],
    ['text', '', ['text']],
  ])('%j with %j', (text, keyword, expected) => expect(parts(text, keyword)).toEqual(expected));

  it('shows the keyword in the highlight style', () => {
    render(<HighlightText text="考勤卡" keyword="勤" plainStyle={{ color: 'rgb(1, 2, 3)' }} highlightStyle={{ color: 'rgb(244, 67, 54)' }} />);
    // Selects the spans nested in another span, which are the parts and not their wrapper.
    const spans = [...host.querySelectorAll('span > span')] as HTMLElement[];
    expect(spans.map((s) => [s.textContent, s.style.color])).toEqual([
      ['考', 'rgb(1, 2, 3)'],
      ['勤', 'rgb(244, 67, 54)'],
      ['卡', 'rgb(1, 2, 3)'],
    ]);
  });
});

describe('small blocks', () => {
  it('empty placeholder shows "no-content" unless told otherwise', () => {
    render(<EmptyPlaceholder text="暂无" />);
    expect(host.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('no-content');
    // Compares the text of the whole host, so the icon must add no text of its own.
    expect(host.textContent).toBe('暂无');
    render(<EmptyPlaceholder text="暂无" icon="no-message" />);
    expect(host.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('no-message');
  });

  it('red dot badge with show false is only its child', () => {
    render(
      <RedDotBadge show={false} radius={4}>
        <b>我的消息</b>
      </RedDotBadge>,
    );
    // The exact markup shows that no wrapper is left around the child, which could otherwise
    // change its layout.
    expect(host.innerHTML).toBe('<b>我的消息</b>');
  });

  it('avatar of the empty text is a plain disc', () => {
    // Personal is left at false, so the default picture does not step in for the empty source and
    // the disc has no child.
    render(<AvatarImage source="" size={48} />);
    expect(host.querySelector('[data-testid="avatar"]')?.children).toHaveLength(0);
  });
});
