/*
 * Checks the process-wide state of the server access: how platform values become client
 * parameters, how those become the header, and when a request may go out. Each case starts with
 * that state dropped, and the first read builds it again, so the channel and platform fakes must
 * stand before that read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../core/startup/app_environment';
import { fakeAppPlatform, setAppPlatform } from '../platform/app';
import { fakeDeviceInfo, setDeviceInfo } from '../platform/device_info';
import { fakeNetwork, setNetworkPlatform, type ConnectionKind } from '../platform/network';
import {
  clientHeader,
  commonParamsView,
  ensureNetwork,
  initApiClient,
  initClientParams,
  networkTypeOf,
  resetApiClientForTests,
  setClientParam,
  updateNetworkType,
} from './api_client';
import { ApiError } from './api_error';

// Translation is the i18n module's concern; until start-up registers it, texts stand as written.

const headerText = () => Buffer.from(clientHeader(), 'base64url').toString('utf8');

beforeEach(() => {
  resetApiClientForTests();
  AppEnvironment.appChannel = 'huawei';
  setDeviceInfo(fakeDeviceInfo({ model: 'Pixel:8', osVersion: '14', sdkLevel: 34 }));
  setAppPlatform(fakeAppPlatform({ id: 'app.tockly', version: '3.4.5' }));
  setNetworkPlatform(fakeNetwork(['mobile']));
});

describe('initApiClient', () => {
  it('fills the client parameters from the platform and the header from them', async () => {
    await initApiClient('/docs', 'en_US');
    expect(commonParamsView()).toMatchObject({
      _app: 'tockly', _ch: 'huawei', _ver: '3.4.5', _os: 'android', _sys: 'Android 14', _mod: 'Pixel:8', _lang: 'en_US', _net: 'mobi',
    });
    const fields = headerText().split(':');
    // The model "Pixel:8" arrives as "Pixel 8": colons part the fields, so one inside a value
    // would shift those after it. The tenth field varies with the machine, so just its form is
    // checked.
    expect(fields.slice(0, 9)).toEqual(['acvosmlnt', 'tockly', 'huawei', '3.4.5', 'a\u0002', 'A\u0002 14', 'Pixel 8', '\u0007', '\u0009']);
    expect(fields[9]).toMatch(/^-?\d+$/);
  });

  it.each([
    ['tockly', 'tockly'],
    ['com.maker.tockly', 'tockly'],
  ])('package %s gives _app %s; an empty language keeps the platform locale', async (id, app) => {
    // The app name is what follows the last dot: in "com.maker.tockly" that dot is at index 9, so
    // the slice starts at 10. Without a dot, lastIndexOf gives -1 and the slice from 0 keeps the
    // whole id.
    setAppPlatform(fakeAppPlatform({ id }));
    const before = commonParamsView()._lang;
    await initApiClient('/docs', '');
    expect(commonParamsView()._app).toBe(app);
    expect(commonParamsView()._lang).toBe(before);
  });

  it.each([
    ['zh-Hant-TW', 'zh_TW'],
    ['zh-Hans-CN', 'zh_CN'],
    ['en-GB', 'en_US'],
    ['fr-FR', 'zh_CN'],
  ])('reads the browser language %s as %s from the first request on', (tag, lang) => {
    vi.stubGlobal('navigator', { language: tag });
    try {
      expect(initClientParams()._lang).toBe(lang);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives a read-only view', () => {
    // The cast lifts the compile-time Readonly, so the write reaches the frozen copy, which throws
    // in a module's strict mode.
    const view = commonParamsView() as Record<string, string>;
    expect(() => (view._net = 'x')).toThrow();
  });
});

describe('network type', () => {
  it.each<[ConnectionKind[], string]>([
    [['wifi', 'mobile'], 'wifi'],
    [['mobile'], 'mobi'],
    [['ethernet'], 'eth'],
    [['vpn'], 'unknown'],
    [['bluetooth'], 'unknown'],
    [['none'], 'unknown'],
  ])('%o is %s', (kinds, type) => expect(networkTypeOf(kinds)).toBe(type));

  it('rebuilds the header when the type or a parameter changes', () => {
    updateNetworkType(['wifi']);
    const wifi = clientHeader();
    updateNetworkType(['wifi']);
    expect(clientHeader()).toBe(wifi);
    updateNetworkType(['mobile']);
    expect(headerText()).toContain(':\u0009:');
    setClientParam('_lang', 'zh_TW');
    expect(headerText()).toContain(':zh_TW:');
  });
});

describe('ensureNetwork', () => {
  it('answers at once for a known network type', async () => {
    updateNetworkType(['wifi']);
    // The platform now says offline, so a true answer shows that a known type skips the platform
    // check.
    setNetworkPlatform(fakeNetwork(['none'], false));
    await expect(ensureNetwork()).resolves.toBe(true);
  });

  it('checks the platform for an unknown type: refreshes it when online, raises 无网络 when not', async () => {
    setNetworkPlatform(fakeNetwork(['ethernet'], true));
    await expect(ensureNetwork()).resolves.toBe(true);
    expect(commonParamsView()._net).toBe('eth');

    // Without this reset the type would still be "eth", and ensureNetwork would answer true
    // without asking the offline platform.
    resetApiClientForTests();
    setNetworkPlatform(fakeNetwork(['none'], false));
    const e = await ensureNetwork().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect([(e as ApiError).code, (e as ApiError).message]).toEqual([1000, '无网络']);
  });
});
