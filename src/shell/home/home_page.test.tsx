// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const summaries = vi.hoisted(() => ({ asked: 0 }));
vi.mock('../../account', async (original) => ({
  ...(await original<typeof import('../../account')>()),
  apiGetUserSummary: async (apply: (s: unknown) => void) => {
    summaries.asked++;
    apply({ joinCount: 2, checkCount: 9, dayCount: 30 });
  },
}));

// The tabs of other features stand in as plain panels: this is about the frame that holds them.
vi.mock('../../clocking', () => ({ TimeCardTab: () => <div>考勤</div> }));
vi.mock('../../time_card', () => ({ ManageTab: () => <div>管理</div> }));

import { fakeAppPlatform, setAppPlatform, type LifecycleState } from '../../platform/app';
import { fakeShortcutsPlatform, setShortcutsPlatform } from '../../platform/app_shortcuts';
import { setUpTestRoot } from '../../controls/basic/test_root';
import { SessionState, UserSettingState } from '../../core/app';
import { HomePage } from './home_page';
import { MineTab } from './mine_tab';
import { setHomeServices } from './home_services';

const view = setUpTestRoot();
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  summaries.asked = 0;
  setShortcutsPlatform(fakeShortcutsPlatform());
  SessionState.set({ user: { id: 7, nickname: '小林', property: 0 }, newMessage: false });
  UserSettingState.set({});
});
afterEach(() => {
  setShortcutsPlatform(null);
  setHomeServices(null);
});

describe('HomePage', () => {
  let lifecycle: Set<(state: LifecycleState) => void>;
  const bring = (state: LifecycleState) => act(() => lifecycle.forEach((listener) => listener(state)));
  beforeEach(() => {
    lifecycle = new Set();
    setAppPlatform({
      ...fakeAppPlatform(),
      onLifecycle(listener) {
        lifecycle.add(listener);
        return () => void lifecycle.delete(listener);
      },
    });
  });

  it('checks for an upgrade after the first frame and on each return to the foreground, until it goes', async () => {
    const checkForUpgrade = vi.fn();
    setHomeServices({ checkForUpgrade });
    view.render(<HomePage />);
    await frame();
    expect(checkForUpgrade).toHaveBeenCalledTimes(1);
    bring('paused');
    bring('resumed');
    expect(checkForUpgrade).toHaveBeenCalledTimes(2);
    view.render(null);
    expect(lifecycle.size).toBe(0);
  });

  it('builds every tab once and keeps them while another is shown', async () => {
    view.render(<HomePage />);
    const pages = [...view.host.querySelectorAll('[data-testid^="home-tab-page-"]')];
    expect(pages.map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'false', 'true']);
    await act(async () => [...view.host.querySelectorAll<HTMLElement>('[role="tab"]')][2].click());
    expect(view.host.querySelector('[data-testid="home-page"]')!.getAttribute('data-tab')).toBe('2');
    expect([...view.host.querySelectorAll('[data-testid^="home-tab-page-"]')]).toEqual(pages);
    expect(summaries.asked).toBe(1);
  });
});

describe('MineTab', () => {
  it.each([
    ['a slogan', '每天进步一点', true],
    ['an empty slogan', '', false],
    ['no slogan', undefined, false],
  ])('shows the line under the name for %s only', async (_what, slogan, shown) => {
    UserSettingState.set({ slogan });
    view.render(<MineTab />);
    const names = view.host.querySelector('[data-testid="mine-tab"]')!.textContent!;
    expect(names).toContain('小林');
    expect(names.includes('每天进步一点')).toBe(shown);
  });

  it.each([
    ['no picture', undefined, true],
    ['an empty picture sign', '', true],
    ['a picture', 'head1', false],
  ])('with %s the avatar is drawn by default: %s', (_what, sign, drawn) => {
    SessionState.set({ user: { id: 7, nickname: '小林', property: 0, head_image_sign: sign }, newMessage: false });
    view.render(<MineTab />);
    const avatar = view.host.querySelector<HTMLButtonElement>('[data-testid="mine-avatar"]')!;
    expect(!!avatar.querySelector('[data-testid="mine-default-avatar"]')).toBe(drawn);
    expect(!!avatar.querySelector('img[data-picture="network"]')).toBe(!drawn);
  });

  it('takes its row icons from under the build\'s base address', () => {
    vi.stubEnv('BASE_URL', '/tockly/');
    try {
      view.render(<MineTab />);
      const icons = [...view.host.querySelectorAll<HTMLImageElement>('[data-testid="mine-tab"] button img')].map((img) => img.getAttribute('src'));
      expect(icons).toContain('/tockly/assets/images/setting.png');
      expect(icons.filter((src) => src?.includes('/assets/images/') && !src.startsWith('/tockly/'))).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('shows nothing for a signed-out user', () => {
    SessionState.set({ user: { id: 0 }, newMessage: false });
    view.render(<MineTab />);
    expect(view.host.querySelector('[data-testid="mine-tab"]')).toBeNull();
  });
});
