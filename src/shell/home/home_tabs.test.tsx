// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The mine tab's code arrives when a test lets it; the manage tab's fails to arrive until a test lets it.
const loads = vi.hoisted(() => {
  let arrive: () => void = () => undefined;
  return {
    mine: new Promise<void>((resolve) => (arrive = resolve)),
    letMineArrive: () => arrive(),
    manageFails: true,
    manageAsked: 0,
  };
});
vi.mock('./mine_tab', async () => {
  await loads.mine;
  return { MineTab: () => <div data-testid="mine-tab">我的</div> };
});
vi.mock('../../time_card', () => ({
  get ManageTab() {
    loads.manageAsked++;
    if (loads.manageFails) throw new Error('chunk did not arrive');
    return () => <div data-testid="manage-tab">管理</div>;
  },
}));
vi.mock('../../clocking', () => ({ TimeCardTab: () => <div>考勤</div> }));
const errors = vi.hoisted(() => [] as unknown[]);
vi.mock('../../controls/toast', async (original) => ({
  ...(await original<typeof import('../../controls/toast')>()),
  handleError: (failure: unknown) => void errors.push(failure),
}));

import { fakeShortcutsPlatform, setShortcutsPlatform } from '../../platform/app_shortcuts';
import { setUpTestRoot } from '../../controls/basic/test_root';
import { SessionState } from '../../core/app';
import { HomePage } from './home_page';
import { setHomeServices } from './home_services';

const view = setUpTestRoot();
const shownTab = () => view.host.querySelector('[data-testid="home-page"]')!.getAttribute('data-tab');
const tap = (index: number) => act(async () => [...view.host.querySelectorAll<HTMLElement>('[role="tab"]')][index].click());
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  errors.length = 0;
  setShortcutsPlatform(fakeShortcutsPlatform());
  setHomeServices({ checkForUpgrade: () => undefined, startApplets: async () => undefined });
  SessionState.set({ user: { id: 7, nickname: '小林', property: 0 }, newMessage: false });
});
afterEach(() => {
  setShortcutsPlatform(null);
  setHomeServices(null);
});

describe('a home tab whose code has not arrived', () => {
  it('is switched to by a tap only once its code is there, and a later tap wins over it', async () => {
    view.render(<HomePage />);
    await tap(2);
    expect(shownTab()).toBe('1');
    expect(view.host.querySelector('[data-testid="mine-tab"]')).toBeNull();

    // Back to the shown tab before the code came: its arrival must not move the page.
    await tap(1);
    loads.letMineArrive();
    await settle();
    expect(shownTab()).toBe('1');
    // The code is there now, drawn in its hidden page, and the next tap switches at once.
    expect(view.host.querySelector('[data-testid="home-tab-page-2"] [data-testid="mine-tab"]')).not.toBeNull();
    await tap(2);
    expect(shownTab()).toBe('2');
    expect(errors).toEqual([]);
  });

  it('tells a failed load as any failure, stays where it was, and loads again on the next tap', async () => {
    view.render(<HomePage />);
    await tap(0);
    await settle();
    expect(shownTab()).toBe('1');
    expect(errors).toHaveLength(1);

    loads.manageFails = false;
    await tap(0);
    await settle();
    expect(shownTab()).toBe('0');
    expect(view.host.querySelector('[data-testid="manage-tab"]')).not.toBeNull();
    expect(loads.manageAsked).toBeGreaterThan(1);
  });
});
