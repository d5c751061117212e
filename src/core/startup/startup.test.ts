/*
 * Runs the start-up steps that need no server against fake preferences and directories: filling
 * the environment, parsing its table, deriving key prefixes, building the analytics address and
 * reading the channel. Each test gets new fakes, but AppEnvironment is one object filled in place
 * and not reset here, so a test may rely only on fields its own call has just written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences, setPreferences } from '../../platform/preferences';
import { fakeAppDirectories, setAppDirectories } from '../../platform/app_directories';
import { AppEnvironment } from './app_environment';
import { environments, EnvironmentTableError, parseEnvironments } from './environments';
import { checkPolicyAgreed, initPreferencesAndEnvironment, keyPrefixOf } from './init_environment';
import { analyticsServerAddress } from './analytics_address';
import { readChannel } from './config_asset';

let prefs: ReturnType<typeof fakePreferences>;

beforeEach(() => {
  prefs = fakePreferences();
  setPreferences(prefs);
  setAppDirectories(fakeAppDirectories('/docs', '/tmp'));
});

describe('initPreferencesAndEnvironment', () => {
  it('writes first_time once, at the first launch, and reads it back later', async () => {
    // The fixed clock makes the times exact: with no stored value, the run start becomes the first
    // launch time too.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await initPreferencesAndEnvironment('official');
    expect(prefs.values.get('first_time')).toBe('1700000000123');
    expect(AppEnvironment.firstLaunchTime).toBe(AppEnvironment.runStartTime);

    // On the later launch the stored non-zero time wins, so only runStartTime moves.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await initPreferencesAndEnvironment('official');
    expect(prefs.values.get('first_time')).toBe('1700000000123');
    expect(AppEnvironment.firstLaunchTime).toBe(1_700_000_000_123);
    expect(AppEnvironment.runStartTime).toBe(1_800_000_000_000);
  });

  // The table length is the first index out of range: with two entries, 0 and 1 are valid and 2
  // falls back to 0.
  it.each([
    ['absent', undefined],
    ['the table length', String(environments().length)],
    ['larger', '99'],
    ['negative', '-1'],
    ['not a number', 'x'],
  ])('env_index %s gives environment 0 and leaves the stored value', async (_label, stored) => {
    if (stored !== undefined) prefs.values.set('env_index', stored);
    await initPreferencesAndEnvironment('official');
    expect(AppEnvironment.envIndex).toBe(0);
    expect(AppEnvironment.isProduction).toBe(true);
    expect(AppEnvironment.envHost).toBe(environments()[0].host);
    // The fallback lasts for the run only; in the absent case this expects undefined, so no index
    // was written either.
    expect(prefs.values.get('env_index')).toBe(stored);
  });

  it('takes the chosen environment, its key prefix and the channel', async () => {
    prefs.values.set('env_index', '1');
    await initPreferencesAndEnvironment('huawei');
    // This needs a table of at least two entries, which the default table has; with one, index 1
    // would fall back to 0.
    const env = environments()[1];
    expect(AppEnvironment).toMatchObject({
      envIndex: 1,
      envName: env.name,
      envHost: env.host,
      envCdnHost: env.cdnHost,
      envKeyPrefix: keyPrefixOf(env.host),
      isProduction: false,
      appChannel: 'huawei',
      docsDirPath: '/docs',
      tempDirPath: '/tmp',
    });
    // Stored keys are scoped by the prefix, so equal prefixes would let two environments share
    // data.
    expect(keyPrefixOf(env.host)).not.toBe(keyPrefixOf(environments()[0].host));
  });

  it('fails when the platform has no documents directory', async () => {
    // Replaces the fake for this test only, as beforeEach sets it again. The rejection passes
    // through Promise.all before any environment is chosen.
    setAppDirectories({ documentsPath: () => Promise.reject(new Error('no Documents directory')), temporaryPath: async () => '/tmp' });
    await expect(initPreferencesAndEnvironment('official')).rejects.toThrow('no Documents directory');
  });
});

// The exact digits are pinned because stored keys and packed configurations are named by them; a
// changed result would no longer find existing data.
it.each([
  ['https://api.example.com', '746a4b4f'],
  ['http://127.0.0.1:8790', '7e82540b'],
])('the key prefix of %s is 8 lower-case hex digits of its MD5', (host, prefix) => {
  expect(keyPrefixOf(host)).toMatch(/^[0-9a-f]{8}$/);
  expect(keyPrefixOf(host)).toBe(prefix);
});

it.each([
  [undefined, false],
  ['false', false],
  ['true', true],
])('policy_agree %s reads as %s', async (stored, agreed) => {
  if (stored) prefs.values.set('policy_agree', stored);
  expect(await checkPolicyAgreed()).toBe(agreed);
});

describe('environment table', () => {
  it('serves environment 0 from the origin when the build sets no table', () => {
    expect(parseEnvironments('', 'http://127.0.0.1:4000')).toEqual([
      { name: 'ONLINE', host: 'http://127.0.0.1:4000', cdnHost: 'http://127.0.0.1:4000' },
      { name: 'TEST01', host: 'http://127.0.0.1:6501', cdnHost: 'http://127.0.0.1:6501' },
    ]);
  });

  it('takes a set table as it stands', () => {
    const table = [
      { name: 'ONLINE', host: 'https://api.example.com', cdnHost: 'https://cdn.example.com' },
      { name: 'TEST01', host: 'http://test.example.com:6501', cdnHost: 'http://test.example.com:6501' },
    ];
    // Entry 1 may use plain HTTP because the HTTPS rule covers entry 0 only.
    expect(parseEnvironments(JSON.stringify(table), 'http://x')).toEqual(table);
  });

  // Only the error class is checked, so each setting should carry a single defect; a second one
  // could hide that the intended rule no longer works.
  it.each([
    ['not JSON', '{'],
    ['an empty list', '[]'],
    ['a host with a closing slash', '[{"name":"A","host":"https://a.com/","cdnHost":"https://a.com"}]'],
    ['a missing cdnHost', '[{"name":"A","host":"https://a.com"}]'],
    ['plain HTTP for production', '[{"name":"A","host":"http://a.com","cdnHost":"https://a.com"}]'],
  ])('refuses %s', (_label, setting) => {
    expect(() => parseEnvironments(setting, 'http://x')).toThrow(EnvironmentTableError);
  });
});

describe('analytics server address', () => {
  // The Host header appears only when the address replaced the name, since the URL then no longer
  // carries it.
  it.each([
    ['nothing resolved', null, 'https://ad.example.com/event/', {}],
    ['an IPv4 address', '10.1.2.3', 'https://10.1.2.3/event/', { Host: 'ad.example.com' }],
    ['an IPv6 address', '2001:db8::1', 'https://[2001:db8::1]/event/', { Host: 'ad.example.com' }],
  ])('with %s', async (_label, resolved, address, headers) => {
    expect(await analyticsServerAddress('https://ad.example.com/event/', async () => resolved)).toEqual([address, headers]);
  });
});

describe('configuration asset', () => {
  // Builds a new Response on each call, because a body can be read only once.
  const reply = (status: number, body: string) => async () => new Response(body, { status });
  it('gives the channel', async () => {
    expect(await readChannel(reply(200, '{"channel":"official"}'))).toBe('official');
  });
  // Each case stops at a different step: the status check, the type check, then the JSON parsing.
  it.each([
    ['missing', reply(404, '')],
    ['without a text channel', reply(200, '{"channel":3}')],
    ['not JSON', reply(200, 'x')],
  ])('fails when it is %s', async (_label, fetchAsset) => {
    await expect(readChannel(fetchAsset)).rejects.toThrow();
  });
});
