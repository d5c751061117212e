/*
 * Runs the wrapper against a fake plug-in that records its calls, with the server's post replaced
 * by one that fills a list. Each test sets the shared configuration store before calling init,
 * since init reads the push channels from it at that moment. The plug-in, wrapper and list start
 * fresh for each test, but the store does not, so a test that skips configure would see the
 * previous one's channels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary const would not be
 * initialised yet.
 */
const posted = vi.hoisted(() => [] as [string, unknown][]);
// The push runs before the promise is returned, so a tap's post can be checked without awaiting.
vi.mock('../../net', () => ({ apiPost: async (path: string, params: unknown) => void posted.push([path, params]) }));

import { serverConfigStore, type PushChannelInfo, type ServerConfig } from '../../core/config';
import { fakeLocalNotifications } from '../../platform/local_notifications';
import { LocalNotification } from './local_notification';

function configure(push_channels: PushChannelInfo[] | undefined): void {
  serverConfigStore().set((push_channels ? { push_channels } : {}) as unknown as ServerConfig);
}

const entry = (key: string, channel_id: Record<string, string>, name = key): PushChannelInfo => ({ key, channel_id, name, description: `${name}说明` });

let plugin: ReturnType<typeof fakeLocalNotifications>;
let wrapper: LocalNotification;

beforeEach(() => {
  // Emptied in place, as the mock holds this same array.
  posted.length = 0;
  plugin = fakeLocalNotifications();
  wrapper = new LocalNotification(plugin);
});

describe('LocalNotification', () => {
  it.each([
    ['no configuration', undefined],
    ['no push channels', []],
    ['no channel for the platform', [entry('remind', { huawei: 'hw_remind' })]],
  ])('with %s only initialises', async (_what, channels) => {
    configure(channels);
    expect(await wrapper.init('xiaomi')).toBe(true);
    expect(plugin.steps).toEqual(['initialize @mipmap/ic_launcher']);
  });

  it('creates each entry\'s channel in order, the later entry of a key keeping its details', async () => {
    // For xiaomi, "other" has no channel id and is skipped; both "remind" entries create channels,
    // but the second replaces the first in the map, leaving mi_b.
    configure([entry('remind', { xiaomi: 'mi_a' }, '甲'), entry('other', { fcm: 'f' }), entry('remind', { xiaomi: 'mi_b' }, '乙')]);
    await wrapper.init('xiaomi');
    expect(plugin.channels).toEqual([
      { id: 'mi_a', name: '甲', description: '甲说明', importance: 'high' },
      { id: 'mi_b', name: '乙', description: '乙说明', importance: 'high' },
    ]);
    expect(plugin.scheduled).toEqual([]);
    expect([...wrapper.channelDetails]).toEqual([
      ['remind', { channelId: 'mi_b', channelName: '乙', channelDescription: '乙说明', importance: 'high', priority: 'high' }],
    ]);

    const at = new Date(2026, 0, 5, 8, 50);
    await wrapper.show(3, '上班打卡', '10 分钟后上班', { channelKey: 'remind', payload: 'p', at });
    await wrapper.show(4, '提醒', '', { channelKey: 'unknown' });
    expect(plugin.scheduled).toEqual([
      { id: 3, title: '上班打卡', body: '10 分钟后上班', channelId: 'mi_b', payload: 'p', at },
      { id: 4, title: '提醒', body: '', channelId: undefined, payload: undefined, at: undefined },
    ]);
  });

  it('tells the server of a tap, with or without a payload', async () => {
    configure([]);
    await wrapper.init('fcm');
    plugin.tap({ id: 3, payload: '{"k":1}' });
    plugin.tap({ id: 4, payload: null });
    // A null id is posted as an empty string.
    plugin.tap({ id: null, payload: null });
    expect(posted).toEqual([
      ['/api/secret/track/', { id: 3, payload: '{"k":1}' }],
      ['/api/secret/track/', { id: 4, payload: '' }],
      ['/api/secret/track/', { id: '', payload: '' }],
    ]);
  });
});
