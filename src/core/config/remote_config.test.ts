import DiffMatchPatch from 'diff-match-patch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packConfig } from '../../../scripts/pack_config';
import { ApiError } from '../../net';
import { AppEnvironment } from '../startup/app_environment';
import { closeAllBoxes, initStorage, openAppBoxes, storeGet, storePut } from '../storage';
import { PACKAGED_CONFIG_MANIFEST, packagedConfigPath } from './packaged_paths';
import {
  REMOTE_CONFIG_KEY,
  configServerTime,
  heldVersion,
  loadRemoteConfig,
  remoteConfigFetched,
  resetRemoteConfigForTests,
  setConfigAssetReader,
} from './remote_config';
import { serverConfig } from './server_config';

const net = vi.hoisted(() => ({ apiGet: vi.fn() }));
vi.mock('../../net', async (original) => ({ ...(await original<typeof import('../../net')>()), apiGet: net.apiGet }));

const params = { _ch: 'official', _ver: '1.0.0', _lang: 'zh_CN' };
const text = (onlineVer: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ censor: false, onlineVer, launch_info: { timeout: 2000 }, ...extra });

/** A stand-in for /api/config/get_patch/: `answer` maps the asked version to the reply's `res`. */
function serve(answer: (version: number) => Record<string, unknown> | Error) {
  net.apiGet.mockImplementation(async (_path: string, query: { version: number }) => {
    const res = answer(query.version);
    if (res instanceof Error) throw res;
    return { st: 'ok', errno: 0, errinfo: '', res };
  });
}
const askedVersions = () => net.apiGet.mock.calls.map((call) => (call[1] as { version: number }).version);

function delta(from: string, to: string) {
  const dmp = new DiffMatchPatch();
  return { patch: dmp.diff_toDelta(dmp.diff_main(from, to)), olen: from.length, nlen: to.length };
}

const kept = () => storeGet<Record<string, string>>(REMOTE_CONFIG_KEY);
const keep = (version: string, content: string) => storePut(REMOTE_CONFIG_KEY, { CONF_VERSION: version, CONF_CONTENT: content });
const offline = () => new ApiError(1000, '无网络');

/** The app's assets holding one packaged copy for this environment. */
function packagedAssets(bytes: Uint8Array) {
  setConfigAssetReader(async (path) => {
    if (path === PACKAGED_CONFIG_MANIFEST) return new TextEncoder().encode(JSON.stringify([packagedConfigPath()]));
    if (path === packagedConfigPath()) return bytes;
    throw new Error(`no asset ${path}`);
  });
}

let run = 0;
beforeEach(async () => {
  run++;
  AppEnvironment.envKeyPrefix = `cafe${String(run).padStart(4, '0')}`;
  initStorage(`/docs/remote_config_${run}`, AppEnvironment.envKeyPrefix);
  await openAppBoxes();
  resetRemoteConfigForTests();
  net.apiGet.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  setConfigAssetReader(async () => {
    throw new Error('no packaged copy');
  });
});

afterEach(async () => {
  setConfigAssetReader(null);
  await closeAllBoxes();
});

describe('loadRemoteConfig', () => {
  it('first start asks for the packaged version; a current reply stores nothing', async () => {
    packagedAssets(packConfig(5, text('1.0.5')));
    serve(() => ({ _time: 1_800_000_000, version: 5 }));
    await loadRemoteConfig(params);
    expect(askedVersions()).toEqual([5]);
    expect(serverConfig().onlineVer).toBe('1.0.5');
    expect(remoteConfigFetched()).toBe(true);
    expect(configServerTime()).toBe(1_800_000_000);
    expect(kept()).toBeNull();

    await loadRemoteConfig(params);
    expect(askedVersions()).toEqual([5, 5]);
  });

  it('asks for the whole document when the packaged copy is damaged', async () => {
    packagedAssets(new Uint8Array([0x81, 0xa7, 0x76, 0x65, 0x72, 0x73, 0x69, 0x6f, 0x6e, 0x05]));
    serve(() => ({ _time: 1, version: 9, conf: text('1.0.9') }));
    await loadRemoteConfig(params);
    expect(askedVersions()).toEqual([0]);
    expect(kept()).toEqual({ CONF_VERSION: 'app:9', CONF_CONTENT: text('1.0.9') });
  });

  it('applies a delta to the kept text and keeps the result with its version', async () => {
    const old = text('1.0.7');
    const next = text('1.0.8', { upgradeNotes: '修复问题' });
    await keep('app:7', old);
    serve((v) => (v === 7 ? { _time: 5, version: 8, ...delta(old, next) } : new Error('unexpected')));
    await loadRemoteConfig(params);
    expect(kept()).toEqual({ CONF_VERSION: 'app:8', CONF_CONTENT: next });
    expect(serverConfig().upgradeNotes).toBe('修复问题');
  });

  it.each([
    ['olen differs from the kept text', (d: ReturnType<typeof delta>) => ({ ...d, olen: d.olen + 1 })],
    ['olen is missing', (d: ReturnType<typeof delta>) => ({ ...d, olen: undefined })],
    ['nlen differs from the result', (d: ReturnType<typeof delta>) => ({ ...d, nlen: d.nlen - 1 })],
    ['the delta is malformed', (d: ReturnType<typeof delta>) => ({ ...d, patch: `${d.patch}\t?x` })],
    ['a count is not a number', (d: ReturnType<typeof delta>) => ({ ...d, patch: d.patch.replace(/=(\d+)/, '=$1x') })],
  ])('fetches the whole document when %s', async (_, spoil) => {
    const old = text('1.0.7');
    const next = text('1.0.8');
    await keep('app:7', old);
    serve((v) => (v === 7 ? { _time: 5, version: 8, ...spoil(delta(old, next)) } : { _time: 6, version: 8, conf: next }));
    await loadRemoteConfig(params);
    expect(askedVersions()).toEqual([7, 0]);
    expect(kept()).toEqual({ CONF_VERSION: 'app:8', CONF_CONTENT: next });
    expect(configServerTime()).toBe(5);
    expect(serverConfig().onlineVer).toBe('1.0.8');
  });

  it('lets conf win over patch', async () => {
    await keep('app:7', text('1.0.7'));
    serve(() => ({ _time: 5, version: 9, conf: text('1.0.9'), patch: 'garbage', olen: 0, nlen: 0 }));
    await loadRemoteConfig(params);
    expect(askedVersions()).toEqual([7]);
    expect(serverConfig().onlineVer).toBe('1.0.9');
  });

  it('fails when the whole fetch after a refused delta fails', async () => {
    await keep('app:7', text('1.0.7'));
    serve((v) => (v === 7 ? { _time: 5, version: 8, patch: '=1', olen: 1, nlen: 1 } : offline()));
    await expect(loadRemoteConfig(params)).rejects.toThrow('无网络');
  });

  it('applies the kept text offline with the flag false and the device time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T00:00:00Z'));
    const filtered = text('1.0.7', {
      _filters: [{ valid: ['all', ['>=', '_time', '2026-05-01T00:00:00Z']], path: 'upgradeNotes', value: '夏季版' }],
    });
    await keep('app:7', filtered);
    serve(() => offline());
    await loadRemoteConfig(params);
    vi.useRealTimers();
    expect(remoteConfigFetched()).toBe(false);
    expect(configServerTime()).toBe(Date.parse('2026-06-01T00:00:00Z') / 1000);
    expect(serverConfig().upgradeNotes).toBe('夏季版');
  });

  it('fails offline with nothing kept, leaving the flag unset and no configuration', async () => {
    serve(() => offline());
    await expect(loadRemoteConfig(params)).rejects.toBeInstanceOf(ApiError);
    expect(remoteConfigFetched()).toBeUndefined();
    expect(() => serverConfig()).toThrow();
  });

  it('asks for version 0 when the kept text is empty, whatever the version text says', async () => {
    await keep('app:7', '');
    serve(() => ({ _time: 5, version: 8, conf: text('1.0.8') }));
    await loadRemoteConfig(params);
    expect(askedVersions()).toEqual([0]);
  });

  it('keeps the previous configuration when a text does not apply', async () => {
    serve(() => ({ _time: 5, version: 8, conf: text('1.0.8') }));
    await loadRemoteConfig(params);
    serve(() => ({ _time: 6, version: 9, conf: JSON.stringify({ onlineVer: '2.0.0' }) }));
    await expect(loadRemoteConfig(params)).rejects.toThrow('ServerConfig.censor');
    expect(serverConfig().onlineVer).toBe('1.0.8');
    expect(remoteConfigFetched()).toBe(true);
  });

  it('fails on a text that is not a JSON object', async () => {
    serve(() => ({ _time: 5, version: 8, conf: '[1]' }));
    await expect(loadRemoteConfig(params)).rejects.toThrow('not a JSON object');
  });

  it('keeps a reply without a version as a version that reads back as 0', async () => {
    serve(() => ({ _time: 5, conf: text('1.0.8') }));
    await loadRemoteConfig(params);
    serve(() => ({ _time: 6 }));
    await loadRemoteConfig(params);
    expect(askedVersions()).toEqual([0, 0]);
    expect(kept()?.CONF_VERSION).toBe('app:null');
  });

  it('treats a reply that does not read as a failed fetch', async () => {
    await keep('app:7', text('1.0.7'));
    serve(() => ({ _time: '5' }));
    await loadRemoteConfig(params);
    expect(remoteConfigFetched()).toBe(false);
  });
});

describe('heldVersion', () => {
  it.each([
    ['app:37', 37],
    ['app:x:12', 12],
    ['app:abc', 0],
    ['app:null', 0],
    ['config:37', 0],
    ['', 0],
  ])('%s holds version %i', (versionText, expected) => {
    expect(heldVersion(versionText)).toBe(expected);
  });
});
