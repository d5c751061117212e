/*
 * Runs the permission requests against a fake platform, fake preferences and fake prompts, and
 * checks the boolean each gives together with what it asked, showed and stored. Every case starts
 * from fresh fakes and may call setUp again with its own answers. The cases cover the system
 * request, the explanation that one channel puts before it, the lock that keeps requests in line,
 * and the download directory that depends on storage access.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../../core/startup/app_environment';
import { fakePreferences, preferences, setPreferences } from '../../platform/preferences';
import { fakePermissions, setPermissionsPlatform, type FakePermissions } from '../../platform/permissions';
import { fileLayer, memoryFileLayer, setFileLayer } from '../../platform/files';
import {
  requestCameraPermission,
  requestLocationPermission,
  requestNotificationPermission,
  requestPhotosPermission,
  requestStoragePermission,
  setPermissionPrompts,
} from './request_permission';
import { getDownloadDirectory, DirectoryError } from './download_directory';
import { SerialLock } from './permission_lock';

// The source texts stand; the catalogue is not what these cases are about.
vi.mock('../../core/i18n', () => ({ translate: (text: string) => text, markForTranslation: (text: string) => text }));

let platform: FakePermissions;
let prefs: ReturnType<typeof fakePreferences>;
/**
 * Taken at load, before a case swaps in a fake, so that afterEach has the real store to put back.
 */
const realPreferences = preferences();
let explained: string[];
let settingsShown: string[];
/**
 * The fake explanation's answer: 1 agrees, 0 refuses, undefined stands for the back button.
 */
let explainAnswer: number | undefined;
const channel = AppEnvironment.appChannel;

/**
 * Replaces both fakes, so a second call within one case also drops the requests and stored values
 * recorded so far. The explained and settingsShown lists are left as they are.
 */
function setUp(init: Parameters<typeof fakePermissions>[0] = {}, stored: Record<string, string> = {}) {
  platform = fakePermissions(init);
  setPermissionsPlatform(platform);
  prefs = fakePreferences(stored);
  setPreferences(prefs);
}

beforeEach(() => {
  explained = [];
  settingsShown = [];
  explainAnswer = 1;
  // The fake prompts record the reason and answer at once. explainAnswer is read at call time, so
  // a case can change it between two requests.
  setPermissionPrompts({
    explain: async (reason) => (explained.push(reason), explainAnswer),
    settings: async (reason) => void settingsShown.push(reason),
  });
  setUp();
});

afterEach(() => {
  // The channel is shared static state; left on the explaining channel, it would make later cases
  // explain first.
  AppEnvironment.appChannel = channel;
  setPermissionPrompts(null);
  setPermissionsPlatform(null);
  setPreferences(realPreferences);
  setFileLayer(null);
});

describe('the system request', () => {
  // The settings prompt needs both a refusal ('denied' or 'permanentlyDenied') and no rationale
  // before the request. A rationale beforehand means the system could still ask, so that refusal
  // was the user's own and ends quietly. 'restricted' and 'limited' count as not granted but lead
  // to no prompt.
  it.each([
    // answer, rationale before, expected result, settings prompt shown
    ['granted', false, true, false],
    ['granted', true, true, false],
    ['denied', true, false, false],
    ['denied', false, false, true],
    ['permanentlyDenied', false, false, true],
    ['permanentlyDenied', true, false, false],
    ['restricted', false, false, false],
    ['limited', false, false, false],
    [undefined, false, false, true],
  ] as const)('answer %s with rationale-before %s gives %s (settings prompt: %s)', async (answer, rationale, granted, prompt) => {
    // An undefined answer leaves the location out of the fake's answers, and its row expects the
    // same outcome as 'denied' without a rationale.
    setUp({ answers: answer ? { location: answer } : {}, rationale: { location: rationale } });
    expect(await requestLocationPermission()).toBe(granted);
    expect(settingsShown.length > 0).toBe(prompt);
    expect(platform.requested).toEqual(['location']);
  });

  // The third column is the system permission whose answer is set. Photos stands with 'storage'
  // because this row keeps the fake's default SDK level, which has to be 32 or lower for it to
  // hold.
  it.each([
    ['location', () => requestLocationPermission({ showSettingsPrompt: false }), 'location', false],
    ['storage', () => requestStoragePermission({ showSettingsPrompt: false }), 'storage', false],
    ['storage', () => requestStoragePermission(), 'storage', true],
    ['camera', () => requestCameraPermission(), 'camera', true],
    ['photos', () => requestPhotosPermission(), 'storage', true],
    ['notification', () => requestNotificationPermission(), 'notification', true],
  ] as const)('%s refused for good: settings prompt %#', async (_name, request, kind, prompt) => {
    setUp({ answers: { [kind]: 'permanentlyDenied' } });
    expect(await request()).toBe(false);
    expect(settingsShown.length > 0).toBe(prompt);
  });

  it.each(['androidSdkLevel', 'shouldShowRationale', 'request'] as const)(
    'a platform whose %s rejects (location services off) gives false for every request',
    async (method) => {
      setUp({ answers: { location: 'granted', camera: 'granted', storage: 'granted', photos: 'granted' } });
      // Breaks one step of the flow at a time; wherever the rejection happens, the request has to
      // turn it into false instead of passing it on.
      platform[method] = async () => Promise.reject(new Error('location services are off'));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      for (const request of [requestLocationPermission, requestStoragePermission, requestCameraPermission, requestPhotosPermission]) {
        expect(await request()).toBe(false);
      }
      // A failure is not a refusal by the system, so it must not send the user to the settings.
      expect(settingsShown).toEqual([]);
      warn.mockRestore();
    },
  );

  it('storage above SDK 32 is granted without asking the system', async () => {
    // 33 is the first level for which the storage flow names no system permission, so it ends
    // granted before any request.
    setUp({ sdkLevel: 33 });
    expect(await requestStoragePermission()).toBe(true);
    expect(platform.requested).toEqual([]);
  });

  it.each([
    [32, 'storage', '请开启存储权限，用于正常使用图片读取、上传、图片保存到相册等功能'],
    [33, 'photos', '请开启照片权限，用于正常使用图片读取、上传、图片保存到相册等功能'],
  ] as const)('photos on SDK %i asks for %s with its own wording', async (sdkLevel, kind, reason) => {
    // 'denied' without a rationale leads to the settings prompt, which makes the chosen wording
    // visible to the test.
    setUp({ sdkLevel, answers: { [kind]: 'denied' } });
    expect(await requestPhotosPermission()).toBe(false);
    expect(platform.requested).toEqual([kind]);
    expect(settingsShown).toEqual([reason]);
  });

  it('the camera prompt carries the caller’s reason', async () => {
    setUp({ answers: { camera: 'denied' } });
    await requestCameraPermission({ reason: '扫码需要相机' });
    expect(settingsShown).toEqual(['扫码需要相机']);
  });
});

describe('the explanation on the explaining channel', () => {
  beforeEach(() => {
    AppEnvironment.appChannel = 'huawei';
  });

  // Notifications skip the explaining flow even on this channel, but still share the rule about
  // the settings prompt.
  it('is not shown before the notification request, whose refusal names notifications', async () => {
    setUp({ answers: { notification: 'denied' } });
    expect(await requestNotificationPermission()).toBe(false);
    expect(explained).toEqual([]);
    expect(settingsShown).toEqual(['请开启通知权限，用于正常接收消息通知']);
    setUp({ answers: { notification: 'denied' }, rationale: { notification: true } });
    // setUp does not empty this list, so the prompt from the first half has to be removed by hand.
    settingsShown.length = 0;
    expect(await requestNotificationPermission()).toBe(false);
    expect(settingsShown).toEqual([]);
  });

  it('"拒绝" ends with false, stores 0, asks the system nothing, and explains again next time', async () => {
    setUp({ answers: { location: 'granted' } });
    explainAnswer = 0;
    expect(await requestLocationPermission()).toBe(false);
    expect(prefs.values.get('location_permission')).toBe('0');
    expect(platform.requested).toEqual([]);
    // The stored 0 counts as not yet agreed, so the second request explains again, and this time
    // the answer 1 is stored.
    explainAnswer = 1;
    expect(await requestLocationPermission()).toBe(true);
    expect(explained).toHaveLength(2);
    expect(prefs.values.get('location_permission')).toBe('1');
  });

  it('after "同意" later requests go straight to the system', async () => {
    setUp({ answers: { camera: 'granted' } }, { camera_permission: '1' });
    expect(await requestCameraPermission()).toBe(true);
    expect(explained).toEqual([]);
  });

  it('the back button stores 0 and still asks the system', async () => {
    setUp({ answers: { location: 'granted' } });
    // Undefined is stored as 0, yet only an answer of exactly 0 ends the request, so the system is
    // still asked.
    explainAnswer = undefined;
    expect(await requestLocationPermission()).toBe(true);
    expect(prefs.values.get('location_permission')).toBe('0');
    expect(platform.requested).toEqual(['location']);
  });

  // The explanation comes before the SDK level is looked at, so it appears even where no system
  // permission is needed.
  it('storage above SDK 32 still explains first', async () => {
    setUp({ sdkLevel: 33 });
    expect(await requestStoragePermission()).toBe(true);
    expect(explained).toEqual(['请开启存储权限，用于正常使用数据本地存储等功能']);
  });
});

it('other channels never explain and store nothing', async () => {
  AppEnvironment.appChannel = 'official';
  setUp({ answers: { location: 'granted' } });
  expect(await requestLocationPermission()).toBe(true);
  expect(explained).toEqual([]);
  expect(prefs.values.size).toBe(0);
});

it('system requests run one at a time, in call order', async () => {
  const order: string[] = [];
  let active = 0;
  const slow = fakePermissions({ answers: { location: 'granted', camera: 'granted' } });
  slow.request = async (kind) => {
    active++;
    // An overlap would make this 2. The flow catches the failed expectation and returns false, so
    // it shows up in the check for three true results.
    expect(active).toBe(1);
    order.push(kind);
    // The pause keeps each request open long enough for another one to overlap if the lock let it
    // through.
    await new Promise((r) => setTimeout(r, 5));
    active--;
    return 'granted';
  };
  setPermissionsPlatform(slow);
  expect(await Promise.all([requestLocationPermission(), requestCameraPermission(), requestLocationPermission()])).toEqual([true, true, true]);
  expect(order).toEqual(['location', 'camera', 'location']);
});

it('a failing task does not block the lock', async () => {
  // A lock of its own, so the rejected task does not pass through the one the app's requests
  // share.
  const lock = new SerialLock();
  await expect(lock.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  expect(await lock.run(async () => 7)).toBe(7);
});

describe('getDownloadDirectory', () => {
  it('gives the external directory once storage is granted', async () => {
    setUp({ answers: { storage: 'granted' } });
    setFileLayer(memoryFileLayer());
    expect(await getDownloadDirectory()).toBe(await fileLayer().externalStorageDirectory());
  });

  it('raises DirectoryError when storage is refused', async () => {
    setUp({ answers: { storage: 'denied' }, rationale: { storage: true } });
    await expect(getDownloadDirectory()).rejects.toEqual(new DirectoryError('获取存储权限失败'));
  });

  it('raises DirectoryError when there is no external directory', async () => {
    setUp({ answers: { storage: 'granted' } });
    // Storage is granted here and only the directory lookup gives null, so the error cannot come
    // from a refusal.
    setFileLayer({ ...memoryFileLayer(), externalStorageDirectory: async () => null });
    await expect(getDownloadDirectory()).rejects.toThrow('获取应用程序目录失败');
  });
});
