import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  native: false,
  set: vi.fn(async (_options: unknown) => undefined),
  clickListener: null as ((event: { shortcutId: string }) => void) | null,
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => plugin.native },
}));
vi.mock('@capawesome/capacitor-app-shortcuts', () => ({
  AppShortcuts: {
    set: (options: unknown) => plugin.set(options),
    addListener: async (_event: string, listener: (event: { shortcutId: string }) => void) => {
      plugin.clickListener = listener;
      return { remove: async () => void (plugin.clickListener = null) };
    },
  },
}));

import { setShortcutsPlatform, shortcutsPlatform, ShortcutPlatformError } from './app_shortcuts';

const items = [{ type: 'scan', title: '扫码加入考勤', icon: 'ic_shortcut_scan' }];

afterEach(() => {
  setShortcutsPlatform(null);
  plugin.set.mockReset();
});

describe('shortcutsPlatform on the phone', () => {
  it('hands the plugin each item as id, title and Android icon, and reports taps by type', async () => {
    plugin.native = true;
    await shortcutsPlatform().setShortcuts(items);
    expect(plugin.set).toHaveBeenCalledWith({ shortcuts: [{ id: 'scan', title: '扫码加入考勤', androidIcon: 'ic_shortcut_scan' }] });
    const taps: string[] = [];
    const remove = shortcutsPlatform().onShortcut((type) => taps.push(type));
    await vi.waitFor(() => expect(plugin.clickListener).not.toBeNull());
    plugin.clickListener!({ shortcutId: 'scan' });
    remove();
    await vi.waitFor(() => expect(plugin.clickListener).toBeNull());
    expect(taps).toEqual(['scan']);
  });

  it('turns a refusal of the plugin into a platform error with its code and details', async () => {
    plugin.native = true;
    plugin.set.mockRejectedValueOnce(Object.assign(new Error('shortcut limit'), { code: 'LIMIT', data: { max: 4 } }));
    const failure = await shortcutsPlatform().setShortcuts(items).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShortcutPlatformError);
    expect(failure).toMatchObject({ code: 'LIMIT', message: 'shortcut limit', details: { max: 4 } });
  });
});

describe('shortcutsPlatform in a browser', () => {
  it('sets nothing and never fails', async () => {
    plugin.native = false;
    await expect(shortcutsPlatform().setShortcuts(items)).resolves.toBeUndefined();
    expect(plugin.set).not.toHaveBeenCalled();
  });
});
