/*
 * Checks how a configuration map becomes a `ServerConfig` and goes back to JSON, and how the `kv:`
 * and `i18n:` texts inside it are decoded. Most reader cases spread a change over one smallest
 * accepted record, so a failure points at the changed field. The current language is a shared
 * mutable value behind a mocked i18n module, put back after each test. The last suite feeds random
 * records to the reader and accepts just one error type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverConfigFromJson, serverConfigToJson } from './server_config';
import { decodeConfigValue, encodeConfigValue } from './value_forms';
import { RecordReadError } from '../models';
import { fuzz, thrownBy } from '../../fuzz_inputs';

/**
 * Mock factories are hoisted above ordinary declarations, so the object they close over has to be
 * hoisted as well.
 */
const language = vi.hoisted(() => ({ current: 'zh_CN' }));
vi.mock('../report', () => ({ reportError: vi.fn() }));
vi.mock('../i18n', () => ({
  // A getter, so that each read sees the latest `withLocale` call; a plain property would stay at
  // the value it had when the factory ran.
  get currentLocaleText() {
    return language.current;
  },
}));

const minimal = { censor: false, onlineVer: '2.3.0', launch_info: {} };

function withLocale(locale: string) {
  language.current = locale;
}

afterEach(() => withLocale('zh_CN'));

describe('serverConfigFromJson', () => {
  it('reads absent lists as empty, applets as absent, the defaults of its items', () => {
    const config = serverConfigFromJson({ ...minimal, allow_sms_login: null });
    expect(config).toMatchObject({
      front_banners: [],
      season_bg: [],
      popups: [],
      push_channels: [],
      applets: undefined,
      allow_sms_login: true,
      allow_quick_login: true,
      launch_info: { timeout: 3000, ad: undefined },
    });
  });

  // A change of `undefined` overrides the key from `minimal`, which stands for a missing field.
  // The expected text is matched as part of the message, list index included.
  it.each([
    ['without censor', { censor: undefined }, 'ServerConfig.censor'],
    ['without launch_info', { launch_info: undefined }, 'ServerConfig.launch_info'],
    ['with a pop-up without times', { popups: [{ key: 'k', name: 'n' }] }, 'HomePopup.times'],
    ['with a non-map banner', { front_banners: ['x'] }, 'ServerConfig.front_banners[0]'],
    ['with an applet that is not a text', { applets: ['/html/h5map/', 3] }, 'ServerConfig.applets[1]'],
    ['with an i18n: banner ad', { front_banners: [{ ad: 'i18n:zh_CN^广告' }] }, 'BannerItem.ad'],
    [
      'with a push channel named in plain text',
      { push_channels: [{ channel_id: {}, key: 'k', name: '通知', description: 'i18n:zh_CN^说明' }] },
      'PushChannelInfo.name',
    ],
  ])('fails %s', (_, change, field) => {
    expect(() => serverConfigFromJson({ ...minimal, ...change })).toThrow(field);
  });

  it('reads pop-up defaults and banner ads', () => {
    const config = serverConfigFromJson({
      ...minimal,
      popups: [{ key: 'k', name: 'n', times: 3 }],
      front_banners: [{ ad: 'kv:src^csj,codeId^123' }, { ad: 'plain text' }],
    });
    expect(config.popups[0]).toMatchObject({ interval_days: 1, click_abandon: false, barrier_dismissible: true });
    // An ad without a known prefix decodes to null and reads as absent, while an `i18n:` ad is
    // refused because it yields a text, not a map.
    expect(config.front_banners.map((b) => b.ad)).toEqual([{ src: 'csj', codeId: '123' }, undefined]);
  });

  it('decodes push channel texts in the current language and writes them back decoded', () => {
    withLocale('en_US');
    const channel = { channel_id: { xiaomi: 'c1' }, key: 'remind', name: 'i18n:zh_CN^提醒,en_US^Reminders', description: 'i18n:zh_CN^打卡提醒' };
    const config = serverConfigFromJson({ ...minimal, push_channels: [channel] });
    expect(config.push_channels[0]).toMatchObject({ name: 'Reminders', description: '打卡提醒' });
    const json = serverConfigToJson(config);
    // The count covers keys whose value is unset too, so a field added to the written form has to
    // raise it.
    expect(Object.keys(json)).toHaveLength(17);
    expect(json.push_channels).toEqual([{ channel_id: { xiaomi: 'c1' }, key: 'remind', name: 'Reminders', description: '打卡提醒' }]);
    // The channels are emptied first: their names were written back decoded, and the reader
    // refuses a plain name.
    expect(serverConfigFromJson({ ...json, push_channels: [] }).launch_info).toEqual(config.launch_info);
  });
});

describe('value forms', () => {
  // A second `^` replaces the value (b is 3, not 2), a trailing piece without `^` stays in the
  // value, and the last duplicate key wins.
  it.each<[string | null, unknown]>([
    ['kv:a^1,b^2^3,c', { a: '1', b: '3,c' }],
    ['kv:a^1,a^2', { a: '2' }],
    ['plain', null],
    [null, null],
  ])('decodes %s', (text, expected) => {
    expect(decodeConfigValue(text)).toEqual(expected);
  });

  it.each([
    ['en_US', 'English'],
    ['zh_TW', '中文'],
  ])('decodes i18n: in %s', (locale, expected) => {
    withLocale(locale);
    expect(decodeConfigValue('i18n:zh_CN^中文,en_US^English')).toBe(expected);
  });

  it.each(['kv:a', 'i18n:', 'i18n:English'])('refuses %s', (text) => {
    expect(() => decodeConfigValue(text)).toThrow();
  });

  it('encodes a map in the kv: form and anything else as its text', () => {
    expect(encodeConfigValue({ a: '1', b: '2' })).toBe('kv:a^1,b^2');
    expect(encodeConfigValue(undefined)).toBe('null');
    expect(encodeConfigValue(5)).toBe('5');
  });
});

describe('serverConfigFromJson on hostile input', () => {
  it('fails only with RecordReadError', async () => {
    const f = fuzz(27);
    const fields = ['front_banners', 'popups', 'launch_info', 'applets', 'push_channels', 'allow_sms_login', 'censor', 'kv'];
    for (let i = 0; i < 3000; i++) {
      // Prefixed texts get random input past the prefix check; unprefixed ones would mostly decode
      // to null.
      const form = () => (f.chance(0.8) ? f.pick(['kv:', 'i18n:']) + f.text(20) : f.json(2));
      const json: Record<string, unknown> = {
        ...minimal,
        launch_info: { ad: form(), timeout: 3000 },
        front_banners: [{ ad: form(), name: 'b' }],
        push_channels: [{ channel_id: {}, name: form(), description: form() }],
      };
      for (let n = f.int(3); n > 0; n--) json[f.pick(fields)] = f.json(3);
      const error = await thrownBy(() => serverConfigFromJson(json));
      // Decoder refusals, as for `kv:a`, must not escape as another type; the record is the
      // message, so a failing input can be replayed.
      if (error !== undefined) expect(error, JSON.stringify(json)).toBeInstanceOf(RecordReadError);
    }
  });
});
