/*
 * Exercises the upgrade flow from the published version limits, through the prompt and its stored
 * record, to the app store or the package download and install. Fakes stand in for the platform,
 * and tests steer them by publishing a server config, moving the clock and answering the top
 * dialog. A check stays pending until its dialog is answered, so tests start it without awaiting,
 * wait for the dialog, pop it with an answer and then await the check. The flags, storage, dialog
 * stack and fakes are shared module state, which the hooks set up and tear down around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../core/startup/app_environment';
import { serverConfigStore, type ServerConfig } from '../core/config/server_config';
import { GlobalState, closeAllBoxes, initStorage, openAppBoxes, storeGet } from '../core/storage';
import { setClientParam } from '../net/api_client';
import { dialogStack } from '../controls/dialogs/dialog_stack';
import { popTopDialog } from '../controls/dialogs';
import { fakeAppPlatform, setAppPlatform } from '../platform/app';
import { fakeAppMarketPlatform, setAppMarketPlatform } from '../platform/app_market';
import { strToU8, zipSync } from 'fflate';
import { memoryFileLayer, setFileLayer } from '../platform/files';
import { fakePermissions, setPermissionsPlatform } from '../platform/permissions';
import { fakePackageInstaller, setPackageInstaller, type InstallResult } from '../platform/package_installer';
import { getDownloadDirectory } from '../controls/permissions';
import { registerNetUpCalls } from '../net/app_links';
import { inlineDownloadRunner, setDownloadRunner } from '../net/download';
import { analyticsEnableDataCollect, resetAnalyticsForTests } from '../core/tracking/analytics';
import { recordingChannel, setAnalyticsChannel } from '../core/tracking/analytics_channel';
import {
  UPGRADE_INFO,
  checkForUpgrade,
  downloadUpgrade,
  openAppMarket,
  readUpgradePrompt,
  recordUpgradePrompt,
  resetUpgradeManagerForTests,
  upgradeFlags,
  upgradeManager,
} from './upgrade_manager';

/**
 * Seconds, the unit of the record's lastTS; the system clock takes milliseconds, hence the * 1000
 * wherever it is set.
 */
const START = 1_780_000_000;

/**
 * The reset has to follow the new config: the flags are kept for the run once made, so without it
 * a test could still see those of an earlier config.
 */
function publish(versions: Partial<ServerConfig>): void {
  serverConfigStore().set({ onlineVer: '1.0.0', ...versions } as ServerConfig);
  resetUpgradeManagerForTests();
}

/** Waits until the upgrade dialog is up, and gives the flag it was drawn with. */
async function dialogUp(): Promise<{ forced: boolean }> {
  await vi.waitFor(() => expect(dialogStack.get()).toHaveLength(1));
  // Calling render just builds the React element, without mounting it, so the props can be read
  // directly. The close callback does nothing, so looking at the dialog does not answer it.
  const element = dialogStack.get()[0].render(() => undefined) as { props: { forced: boolean } };
  return { forced: element.props.forced };
}

let run = 0;
let app: ReturnType<typeof fakeAppPlatform>;
beforeEach(async () => {
  // A new number gives each test its own storage path, so a prompt recorded by one test cannot
  // hold back the dialog of the next.
  run++;
  // Faking Date alone lets tests jump a day ahead while timeouts keep running on the real clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START * 1000);
  initStorage(`/docs/upgrade_${run}`, AppEnvironment.envKeyPrefix);
  await openAppBoxes();
  // Plays the installed version for the tests below, which is why limits of '2.3.1' sit exactly on
  // the boundary.
  setClientParam('_ver', '2.3.1');
  app = fakeAppPlatform();
  setAppPlatform(app);
  setAppMarketPlatform(fakeAppMarketPlatform());
  GlobalState.clear();
});

afterEach(async () => {
  // Pops until no dialog is left. The forced download layer has no closing button of its own, so
  // it would otherwise stay on the stack and break the next test's length checks.
  while (popTopDialog(false));
  vi.useRealTimers();
  setAppMarketPlatform(null);
  resetUpgradeManagerForTests();
  await closeAllBoxes();
});

// The limits are inclusive: with 2.3.1 installed, forceVer '2.3.1' forces the upgrade while
// '2.3.0' does not, and recomVer works the same way. An empty or absent limit sets nothing.
describe('upgradeFlags', () => {
  it.each([
    // online, force, recom, installed -> available, forced, recommended
    [{ onlineVer: '2.3.2', forceVer: '2.3.1', recomVer: '' }, [true, true, false]],
    [{ onlineVer: '2.3.2', forceVer: '2.3.0', recomVer: '2.3.1' }, [true, false, true]],
    [{ onlineVer: '2.3.2', forceVer: '2.4.0', recomVer: '2.3.9' }, [true, true, true]],
    [{ onlineVer: '2.3.2' }, [true, false, false]],
    // Nothing is forced or recommended when no newer version exists, whatever the limits say.
    [{ onlineVer: '2.3.1', forceVer: '9.0.0', recomVer: '9.0.0' }, [false, false, false]],
    [{ onlineVer: 'beta', forceVer: '9.0.0' }, [false, false, false]],
  ])('%j against 2.3.1', (versions, [updateAvailable, forced, recommended]) => {
    expect(upgradeFlags(versions, '2.3.1')).toEqual({ updateAvailable, forced, recommended });
  });

  it('are kept for the run once made', () => {
    publish({ onlineVer: '2.4.0', forceVer: '2.3.1' });
    expect(upgradeManager().forced).toBe(true);
    // Sets the store directly instead of through publish, which would reset the manager and make
    // the flags anew.
    serverConfigStore().set({ onlineVer: '2.3.1' } as ServerConfig);
    expect(upgradeManager()).toMatchObject({ updateAvailable: true, forced: true });
  });
});

describe('the prompt record', () => {
  it('counts prompts of one version and starts afresh for another', async () => {
    await recordUpgradePrompt('2.4.0');
    vi.setSystemTime((START + 50) * 1000);
    await recordUpgradePrompt('2.4.0');
    expect(readUpgradePrompt()).toEqual({ ver: '2.4.0', count: 2, lastTS: START + 50 });
    await recordUpgradePrompt('2.5.0');
    expect(readUpgradePrompt()).toEqual({ ver: '2.5.0', count: 1, lastTS: START + 50 });
  });

  it('is cleared by a check that finds no newer version', async () => {
    await recordUpgradePrompt('2.3.1');
    publish({ onlineVer: '2.3.1' });
    await checkForUpgrade();
    expect(storeGet(UPGRADE_INFO)).toBeNull();
  });
});

// These tests leave the check's promise open while the dialog is up; awaiting it first would hang,
// because the answer comes from popTopDialog.
describe('checkForUpgrade', () => {
  it('offers a recommended version at most once a day, counting from any earlier prompt', async () => {
    publish({ onlineVer: '2.4.0', recomVer: '2.3.1' });
    // A prompt for an older version still holds the next one back.
    await recordUpgradePrompt('2.3.5');
    // One second short of a day after the prompt at START, so nothing shows; at exactly 86,400
    // seconds the dialog comes up.
    vi.setSystemTime((START + 86_399) * 1000);
    await checkForUpgrade();
    expect(dialogStack.get()).toHaveLength(0);

    vi.setSystemTime((START + 86_400) * 1000);
    const check = checkForUpgrade();
    expect(await dialogUp()).toEqual({ forced: false });
    popTopDialog(false);
    await check;
    expect(readUpgradePrompt()).toEqual({ ver: '2.4.0', count: 1, lastTS: START + 86_400 });
    expect(app.closed).toBe(false);

    // The day now counts from the prompt at START + 86,400, so this moment is again 86,399 seconds
    // later and still too early.
    vi.setSystemTime((START + 2 * 86_400 - 1) * 1000);
    await checkForUpgrade();
    expect(dialogStack.get()).toHaveLength(0);
  });

  it('asks for a forced version on every check, and leaves the app when it is refused', async () => {
    publish({ onlineVer: '2.4.0', forceVer: '2.3.1', recomVer: '2.3.1' });
    // The clock stands still between the two passes, so the second dialog shows that the one-day
    // pause does not apply to forced versions, though each prompt is still counted.
    for (const count of [1, 2]) {
      const check = checkForUpgrade();
      expect(await dialogUp()).toEqual({ forced: true });
      // A second check while the dialog is up does not stack another one.
      await checkForUpgrade();
      expect(dialogStack.get()).toHaveLength(1);
      popTopDialog(false);
      await check;
      expect(readUpgradePrompt()?.count).toBe(count);
    }
    expect(app.closed).toBe(true);
  });

  it('hands an accepted upgrade to an installed store, and asks nothing while a forced download runs', async () => {
    const markets = fakeAppMarketPlatform(['com.huawei.appmarket']);
    setAppMarketPlatform(markets);
    publish({ onlineVer: '2.4.0', forceVer: '2.3.1' });
    const check = checkForUpgrade();
    await dialogUp();
    popTopDialog(true);
    await check;
    // Polled, so the test does not depend on the store having been opened by the time the check
    // resolves.
    await vi.waitFor(() => expect(markets.opened).toHaveLength(1));
    expect(app.closed).toBe(false);

    // Set by hand to imitate a running download. The config still forces an upgrade, so this flag
    // is what keeps the dialog away; beforeEach clears it again.
    GlobalState.set('_KEY_FORCE_UPDATING', true);
    await checkForUpgrade();
    expect(dialogStack.get()).toHaveLength(0);
  });

  it('shows nothing to a page that has gone', async () => {
    publish({ onlineVer: '2.4.0', recomVer: '2.3.1' });
    await checkForUpgrade({ mounted: () => false });
    expect(dialogStack.get()).toHaveLength(0);
  });
});

// The order of preference is the code's own, not that of the installed list: in the first case
// Huawei's store opens although Google Play is listed before it. With no store installed the
// result is false and nothing is opened.
describe('openAppMarket', () => {
  it.each([
    [['com.android.vending', 'com.huawei.appmarket'], [], 'appmarket://details?id=app.tockly'],
    [['com.heytap.market'], [], 'oppomarket://details?packagename=app.tockly'],
    // A store that cannot open its address is passed over for the next one.
    [['com.xiaomi.market', 'com.android.vending'], ['mimarket://details?id=app.tockly'], 'https://play.google.com/store/apps/details?id=app.tockly'],
    [[], [], null],
  ])('with %j installed (refusing %j) opens %s', async (installed, refused, expected) => {
    const markets = fakeAppMarketPlatform(installed, refused);
    setAppMarketPlatform(markets);
    expect(await openAppMarket('app.tockly')).toBe(expected !== null);
    expect(markets.opened).toEqual(expected === null ? [] : [expected]);
  });
});

describe('the package download', () => {
  const FOLDER = '/external/Download';
  // Level 0 stores the entries uncompressed, so the package stays above 4,096 bytes and its first
  // 1,000 bytes are truly just a part of it.
  const apk = zipSync({ 'AndroidManifest.xml': strToU8('<manifest/>'), 'classes.dex': new Uint8Array(4096).map((_, i) => i % 251) }, { level: 0 });
  let files: ReturnType<typeof memoryFileLayer>;
  let served: Uint8Array;
  let installs: InstallResult[];
  let installer: ReturnType<typeof fakePackageInstaller>;
  let ranges: string[];

  beforeEach(() => {
    registerNetUpCalls({ downloadDirectory: getDownloadDirectory });
    resetAnalyticsForTests();
    setAnalyticsChannel(recordingChannel());
    analyticsEnableDataCollect();
    setPermissionsPlatform(fakePermissions({ answers: { storage: 'granted' } }));
    files = memoryFileLayer();
    setFileLayer(files);
    served = apk;
    ranges = [];
    // Reads `served` at each request, so a test can swap the bytes between a failed attempt and
    // its retry.
    const fetcher = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      const range = new Headers(init?.headers).get('range') ?? '';
      ranges.push(range);
      // A request without a closed byte range gives no match and throws here, so the download has
      // to ask for ranges.
      const [, a, b] = /bytes=(\d+)-(\d+)/.exec(range)!;
      // The end is clamped to the last byte, and slice needs end + 1 because HTTP ranges include
      // their end. The probe bytes=0-0 thus gets one byte, with the full size in content-range.
      const end = Math.min(Number(b), served.length - 1);
      return new Response(served.slice(Number(a), end + 1), { status: 206, headers: { 'content-range': `bytes ${a}-${end}/${served.length}` } });
    }) as typeof fetch;
    // The runner must write to the same memory files that the rest of the code reads, or the
    // finished package would not be found for checking.
    setDownloadRunner(inlineDownloadRunner({ fetch: fetcher, files }));
    installs = [];
    installer = fakePackageInstaller();
    // Each install answers the next result given, and "opened" once they run out.
    installer.install = async (path) => {
      // Recorded before the result is known, so a refused install counts in `installed` too.
      installer.installed.push(path);
      return installs.shift() ?? 'opened';
    };
    setPackageInstaller(installer);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setDownloadRunner(null);
    setFileLayer(null);
    setPermissionsPlatform(null);
    setPackageInstaller(null);
    setAnalyticsChannel(null);
  });

  /** The forced layer's failure text, or null while it offers no retry; and its retry. */
  const forcedLayer = () => {
    // The failure lives in the layer's Store, not in the element, so each call reads the state of
    // that moment.
    const element = dialogStack.get()[0].render(() => undefined) as { props: { state: { get(): { failure: string | null } }; retry(): void } };
    return { failure: element.props.state.get().failure, retry: element.props.retry };
  };

  it('never resumes another version\'s leftover, and installs the version\'s own file once it checks out', async () => {
    publish({ onlineVer: '2.4.0', recomVer: '2.3.1', upgradeSize: apk.length });
    // An older package, and the first bytes of one under the name every version once shared.
    files.files.set(`${FOLDER}/tockly-2.3.1.apk`, zipSync({ 'AndroidManifest.xml': strToU8('<old/>') }));
    // Had these 1,000 bytes been resumed, the second range would start at 1000 instead of 0.
    files.files.set(`${FOLDER}/app-package`, apk.subarray(0, 1000));
    await downloadUpgrade();
    expect(installer.installed).toEqual([`${FOLDER}/tockly-2.4.0.apk`]);
    expect([...files.files.keys()]).toEqual([`${FOLDER}/tockly-2.4.0.apk`]);
    expect(files.files.get(`${FOLDER}/tockly-2.4.0.apk`)).toEqual(apk);
    // The probe, then the whole file from its first byte.
    expect(ranges).toEqual(['bytes=0-0', `bytes=0-${apk.length - 1}`]);
  });

  // The first case is 10 bytes short of the size the config names. The second names no size, so
  // the content alone has to give the file away.
  it.each([
    ['a file of another size than the reply names', () => apk.subarray(0, apk.length - 10), { upgradeSize: apk.length }],
    ['a file that is no Android package', () => strToU8('<html>502 Bad Gateway</html>'), {}],
  ])('hands %s to no installer, deletes it, and the forced layer offers a retry that installs', async (_what, broken, reply) => {
    publish({ onlineVer: '2.4.0', forceVer: '2.3.1', ...reply });
    served = broken();
    await downloadUpgrade();
    expect(installer.installed).toEqual([]);
    expect(files.files.size).toBe(0);
    const layer = forcedLayer();
    expect(layer.failure).toBe('安装包校验失败，请重新下载');

    served = apk;
    // The retry returns nothing to await, so its outcome is polled. The failure text goes back to
    // null when the new attempt reports progress.
    layer.retry();
    await vi.waitFor(() => expect(installer.installed).toEqual([`${FOLDER}/tockly-2.4.0.apk`]));
    await vi.waitFor(() => expect(forcedLayer().failure).toBeNull());
  });

  it('offers the forced layer\'s retry after a refused install, and installs the kept file without downloading it again', async () => {
    publish({ onlineVer: '2.4.0', forceVer: '2.3.1' });
    // Just one refusal is queued, so the retry's install falls through to 'opened'.
    installs = ['permissionDenied'];
    await downloadUpgrade();
    expect(installer.installed).toHaveLength(1);
    expect(forcedLayer().failure).toBe('安装失败');
    // Emptied so that the last check sees the retry's requests alone: a single one-byte probe, and
    // no second transfer of the package.
    ranges = [];
    forcedLayer().retry();
    await vi.waitFor(() => expect(installer.installed).toHaveLength(2));
    expect(forcedLayer().failure).toBeNull();
    expect(ranges).toEqual(['bytes=0-0']);
  });
});
