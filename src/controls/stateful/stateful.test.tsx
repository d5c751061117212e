// @vitest-environment happy-dom
import { act, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const handleError = vi.hoisted(() => vi.fn());
vi.mock('../toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../toast')>()),
  handleError: (value: unknown) => handleError(value),
}));
import { AppEnvironment } from '../../core/startup/app_environment';
import { setUpTestRoot } from '../basic/test_root';
import { CodeButton } from './code_button';
import { OptionSheet } from './option_sheet';
import { HintTip } from './hint_tip';
import { FormTextField } from './form_text_field';
import { ScrollIndicator, thumbOffset } from './scroll_indicator';
import { PictureViewer } from './picture_viewer';
import { SHAKE_OFFSETS, shakeOffsetAt } from './shake_widget';
// Last: the route modules load the dialogs, which need the route modules loaded first.
import { appNavigatorKey, PageContext } from '../../core/routes';

const view = setUpTestRoot();

describe('CodeButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const label = () => view.host.querySelector('[data-testid="code-button"]')!.textContent;
  const tap = async () => {
    await act(async () => {
      view.host.querySelector<HTMLButtonElement>('[data-testid="code-button"]')!.click();
    });
  };
  const seconds = async (n: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(n * 1000);
    });
  };
  /** A button whose onTap answers the queued results in turn. */
  const place = (...results: number[]) => {
    const onTap = vi.fn(async () => results.shift() ?? -1);
    view.render(<CodeButton onTap={onTap} />);
    return onTap;
  };

  it('counts 59 down to 0 a second apart after a sent code, then offers "重新获取" a second after the 0', async () => {
    place(60);
    expect(label()).toBe('获取验证码');
    await tap();
    expect(label()).toBe('获取验证码');
    await seconds(0.999);
    expect(label()).toBe('获取验证码');
    const seen: string[] = [];
    for (let i = 0; i < 60; i++) {
      await seconds(1);
      seen.push(label()!);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}s`));
    await seconds(1);
    expect(label()).toBe('重新获取');
    await seconds(5);
    expect(label()).toBe('重新获取');
  });

  it('shows a failure of onTap and starts no countdown', async () => {
    const failure = new Error('send failed');
    view.render(<CodeButton onTap={() => Promise.reject(failure)} />);
    await tap();
    await seconds(2);
    expect(handleError.mock.calls).toEqual([[failure]]);
    expect(label()).toBe('获取验证码');
    handleError.mockClear();
  });

  it('changes nothing when no code was sent', async () => {
    const onTap = place(-1);
    await tap();
    await seconds(3);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(label()).toBe('获取验证码');
  });

  it('stops its countdown when it leaves the screen, so no timer outlives its page', async () => {
    place(60);
    await tap();
    await seconds(3);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.render(<span />);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after a finished countdown, a new one keeps "重新获取" for a second, then shows 59s', async () => {
    place(1, 60);
    await tap();
    await seconds(2);
    expect(label()).toBe('重新获取');
    await tap();
    expect(label()).toBe('重新获取');
    await seconds(1);
    expect(label()).toBe('59s');
  });

  it.each([
    ['a sent code restarts the count at 59', 60, ['57s', '59s', '58s']],
    ['an unsent one leaves the running count alone', -1, ['57s', '56s', '55s']],
  ])('a second tap while counting: %s', async (_name, second, expected) => {
    const onTap = place(60, second);
    await tap();
    await seconds(3);
    const seen = [label()];
    await tap();
    await seconds(1);
    seen.push(label());
    await seconds(1);
    seen.push(label());
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(expected);
  });

  it('a countdown of 0 finishes at its first tick', async () => {
    place(0);
    await tap();
    await seconds(1);
    expect(label()).toBe('重新获取');
  });
});

describe('OptionSheet', () => {
  const confirm = () => act(() => view.host.querySelector<HTMLButtonElement>('[data-testid="option-sheet"] > button')!.click());

  it('confirmed untouched gives the initial index; a chosen radio gives its own', () => {
    const onConfirm = vi.fn();
    view.render(<OptionSheet options={['按周', '按月', '按年']} initialIndex={1} confirmColour="#0066ff" onConfirm={onConfirm} />);
    confirm();
    act(() => view.host.querySelectorAll<HTMLInputElement>('input[type="radio"]')[2].click());
    confirm();
    expect(onConfirm.mock.calls).toEqual([[1], [2]]);
  });
});

describe('HintTip', () => {
  const icon = () => view.host.querySelector<HTMLButtonElement>('[data-testid="hint-tip-icon"]')!;
  const tint = () => icon().querySelector('feFlood')?.getAttribute('flood-color');
  const bubble = () => document.querySelector('[data-testid="hint-tip"]');

  it('two taps on the icon show and hide the bubble, the icon colour following', () => {
    view.render(<HintTip tip="打卡范围以公司为圆心" colour="#729ee7" activeColour="#448aff" />);
    expect([bubble(), tint()]).toEqual([null, '#729ee7']);
    act(() => icon().click());
    expect(bubble()?.textContent).toBe('打卡范围以公司为圆心');
    expect(tint()).toBe('#448aff');
    act(() => icon().click());
    expect([bubble(), tint()]).toEqual([null, '#729ee7']);
  });

  it('any other tap closes the bubble after the frame, and still reaches its target', async () => {
    const elsewhere = vi.fn();
    view.render(
      <>
        <HintTip tip="提示文字" colour="#729ee7" activeColour="#448aff" />
        <button type="button" data-testid="elsewhere" onClick={elsewhere} />
      </>,
    );
    act(() => icon().click());
    act(() => view.host.querySelector<HTMLButtonElement>('[data-testid="elsewhere"]')!.click());
    expect(elsewhere).toHaveBeenCalledTimes(1);
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(bubble()).toBeNull();
  });

  it('leaves no bubble behind when it is removed', () => {
    view.render(<HintTip tip="x" colour="#729ee7" activeColour="#448aff" />);
    act(() => icon().click());
    view.render(null);
    expect(bubble()).toBeNull();
  });
});

describe('FormTextField', () => {
  function Parent({ loaded }: { loaded: string }) {
    const [text, setText] = useState('');
    const [seenLoaded, setSeenLoaded] = useState('');
    if (loaded !== seenLoaded) {
      setSeenLoaded(loaded);
      setText(loaded);
    }
    return <FormTextField text={text} onChanged={setText} allowed={/[0-9.]/} />;
  }
  const field = () => view.host.querySelector('input')!;
  const type = (value: string) =>
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(field(), value);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });

  it('keeps what the user types, filters what it may not hold, and shows a new text from the parent at once', () => {
    view.render(<Parent loaded="" />);
    type('12a.5');
    expect(field().value).toBe('12.5');
    view.render(<Parent loaded="300" />);
    expect(field().value).toBe('300');
  });

  /** A parent that passes each edit through `keep` before writing it back. */
  function Guarded({ keep }: { keep: (next: string, current: string) => string }) {
    const [text, setText] = useState('60');
    return <FormTextField text={text} onChanged={(next) => setText((current) => keep(next, current))} allowed={/[0-9]/} />;
  }

  it.each([
    ['a refused edit', (next: string, current: string) => (Number(next) > 100 ? current : next), '600', '60'],
    ['a clamped edit', (next: string) => String(Math.min(Number(next), 100)), '600', '100'],
    ['an edit of only refused characters', (next: string) => next, '60x', '60'],
    ['an accepted edit', (next: string) => next, '75', '75'],
  ])('%s shows the parent’s text', (_name, keep, typed, shown) => {
    view.render(<Guarded keep={keep} />);
    type(typed);
    expect(field().value).toBe(shown);
  });
});

describe('ScrollIndicator thumb', () => {
  it.each([
    [0, 200, 0],
    [100, 200, 25],
    [200, 200, 50],
    [30, 0, 0],
    [-10, 0, 0],
    [Number.NaN, 100, 0],
  ])('scrolled %s of %s puts the thumb at %s', (scrolled, extent, expected) => {
    expect(thumbOffset(scrolled, extent)).toBe(expected);
  });
});

describe('ScrollIndicator', () => {
  const observed: { callback: () => void; targets: Element[] }[] = [];
  class FakeResizeObserver {
    private entry: { callback: () => void; targets: Element[] };
    constructor(callback: () => void) {
      this.entry = { callback, targets: [] };
      observed.push(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.push(target);
    }
    disconnect() {
      this.entry.targets = [];
    }
  }
  beforeEach(() => {
    observed.length = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A horizontal list 100 wide whose content is `content` wide, scrolled by `scrolled`. */
  function List({ metrics }: { metrics: { content: number; scrolled: number } }) {
    const list = useRef<HTMLDivElement | null>(null);
    const measured = (element: HTMLDivElement | null) => {
      list.current = element;
      if (!element) return;
      Object.defineProperties(element, {
        clientWidth: { get: () => 100, configurable: true },
        scrollWidth: { get: () => metrics.content, configurable: true },
        scrollLeft: { get: () => metrics.scrolled, configurable: true },
      });
    };
    return (
      <>
        <div ref={measured}>
          <span />
        </div>
        <ScrollIndicator controller={list} height={4} thumbColour="red" />
      </>
    );
  }
  const track = () => view.host.querySelector<HTMLElement>('[data-testid="scroll-indicator"]')!;
  const thumb = () => track().firstElementChild as HTMLElement;
  const resize = () => act(() => observed.forEach((o) => o.targets.length > 0 && o.callback()));

  it('hides while the list cannot scroll and follows its extent through resizes as well as scrolls', () => {
    const metrics = { content: 100, scrolled: 0 };
    view.render(<List metrics={metrics} />);
    expect(observed.flatMap((o) => o.targets).map((t) => t.tagName)).toEqual(['DIV', 'SPAN']);
    const steps: [Partial<typeof metrics>, 'resize' | 'scroll', string, string][] = [
      [{}, 'resize', 'hidden', 'translateX(0px)'],
      [{ content: 300, scrolled: 100 }, 'resize', 'visible', 'translateX(25px)'],
      [{ content: 200 }, 'resize', 'visible', 'translateX(50px)'],
      [{ scrolled: 50 }, 'scroll', 'visible', 'translateX(25px)'],
      [{ content: 80, scrolled: 0 }, 'resize', 'hidden', 'translateX(0px)'],
    ];
    for (const [change, how, visibility, transform] of steps) {
      Object.assign(metrics, change);
      if (how === 'resize') resize();
      else act(() => view.host.querySelector('div')!.dispatchEvent(new Event('scroll')));
      expect([track().style.visibility, thumb().style.transform]).toEqual([visibility, transform]);
    }
  });
});

describe('PictureViewer', () => {
  beforeEach(() => {
    AppEnvironment.envCdnHost = 'https://cdn.example.test';
  });

  it.each([
    [['abc123'], 'https://cdn.example.test/pic/abc123'],
    [['https://x.example.test/a.png'], 'https://x.example.test/a.png'],
  ])('one picture %j shows 1/1 and loads %s', (pictures, address) => {
    view.render(<PictureViewer pictures={pictures} />);
    expect(view.host.querySelector('[data-testid="picture-viewer-counter"]')!.textContent).toBe('1/1');
    expect(view.host.querySelector('img')!.getAttribute('src')).toBe(address);
  });

  it('the close button closes its own page', () => {
    const topPop = vi.spyOn(appNavigatorKey.current, 'pop');
    const pop = vi.fn();
    view.render(
      <PageContext value={{ routeName: 'picture_viewer', canPop: true, isTop: true, pop, layerKey: 1 }}>
        <PictureViewer pictures={['a', 'b']} />
      </PageContext>,
    );
    act(() => view.host.querySelector<HTMLButtonElement>('button')!.click());
    expect(pop).toHaveBeenCalledTimes(1);
    expect(topPop).not.toHaveBeenCalled();
    topPop.mockRestore();
    expect(view.host.querySelector('[data-testid="picture-viewer-counter"]')!.textContent).toBe('1/2');
  });
});

describe('shake offsets', () => {
  it('pass through every table entry at its step and end at rest', () => {
    const steps = SHAKE_OFFSETS.length - 1;
    expect(steps).toBe(50);
    expect(SHAKE_OFFSETS.map((_, j) => shakeOffsetAt(j / steps))).toEqual(SHAKE_OFFSETS);
    expect(shakeOffsetAt(0.5 / steps)).toBe(-1);
    expect(shakeOffsetAt(1.5)).toBe(0);
  });
});
