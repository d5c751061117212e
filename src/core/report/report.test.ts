/*
 * Drives error reporting from a thrown value to the posted parameters, with the network swapped
 * for an array and two switches. A test starts a report, waits with `settle` for work nobody hands
 * back a promise for, then unpacks the content with `decode`. The report module keeps its window,
 * count, device id and worker in module variables, so they are reset and the clock is pinned
 * before each test. The worker tests add a stubbed global, and the lifecycle tests open a store of
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, unzlibSync } from 'fflate';

/**
 * Holds the parameters of posts that succeeded; a post that fails leaves nothing here. It is
 * emptied in place between tests because the mock below keeps pushing to this same array.
 */
const posted: Record<string, unknown>[] = [];
/**
 * Vitest moves the mock factories above the imports, so the state they refer to has to be hoisted
 * along with them.
 */
const net = vi.hoisted(() => ({ initialised: true, fail: false }));

vi.mock('../../net/api_request', () => ({
  apiPost: vi.fn(async (_path: string, params: Record<string, unknown>) => {
    if (net.fail) throw new Error('offline');
    posted.push(params);
    return {};
  }),
}));
vi.mock('../../net/api_client', () => ({
  // Read at each call, so a test can flip the flag long after the modules were loaded.
  isApiClientInitialised: () => net.initialised,
  updateNetworkType: vi.fn(),
}));

import { apiPost } from '../../net/api_request';
import { updateNetworkType } from '../../net/api_client';
import { encodeErrorReportNow } from './encode_report';
import { fakeDeviceIdSource, setDeviceIdSource } from '../../platform/device_id';
import { fakePreferences, setPreferences } from '../../platform/preferences';
import { fakeNetwork, setNetworkPlatform } from '../../platform/network';
import { initStorage, openAppBoxes, storeGet, storePut } from '../storage';
import { fakeSecureKeyStore, setSecureKeyStore } from '../../platform/secure_key_store';
import {
  deletePreviousLifecycleRecord,
  encodeErrorReport,
  LIFECYCLE_RECORD_KEY,
  onUncaughtError,
  recordLifecycleChange,
  reportError,
  resetErrorReportForTests,
  SocketError,
} from './index';

function decode(content: string): string {
  // `atob` takes the standard alphabet alone, so the two swapped characters go back first.
  const binary = atob(content.replace(/-/g, '+').replace(/_/g, '/'));
  return strFromU8(unzlibSync(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
}

/**
 * `reportError` returns nothing to wait for, so tests give its promise chain five real
 * milliseconds to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Months count from zero, so 11 is December. The instant falls on a whole second, which lets
 * `START / 1000` equal the rounded-down stamps exactly.
 */
const START = Date.UTC(2026, 11, 21, 8, 0, 0);

beforeEach(() => {
  // Faking `setTimeout` as well would leave `settle` hanging, so `Date` alone is replaced.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
  posted.length = 0;
  vi.clearAllMocks();
  net.initialised = true;
  net.fail = false;
  resetErrorReportForTests();
  // Without this agreement `sendReport` returns before it encodes or posts anything.
  setPreferences(fakePreferences({ policy_agree: 'true' }));
  setDeviceIdSource(fakeDeviceIdSource('android-42'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reportError', () => {
  it('sends ten reports a minute and opens a new window after 60 seconds', async () => {
    // All eleven are in flight together. Each takes its slot right after the consent check, so the
    // eleventh sees a count of 11 and is dropped.
    for (let i = 0; i < 11; i++) reportError(new Error(`e${i}`));
    await settle();
    expect(posted).toHaveLength(10);

    // The window reopens when more than 60 seconds have passed; exactly 60 still counts against
    // the old one.
    vi.setSystemTime(START + 60_000);
    reportError(new Error('still in the window'));
    await settle();
    expect(posted).toHaveLength(10);

    // 61 is more than 60, so the window starts again here and this report is number one in it.
    vi.setSystemTime(START + 61_000);
    reportError(new Error('new window'));
    await settle();
    expect(posted).toHaveLength(11);
    expect(decode(posted[10].content as string)).toMatch(/^Error: new window\|/);
  });

  // 104, 9 and 54 are in the quiet set and stop at the top of `reportError`. 111 is not in it, and
  // a missing code is no number, so both are sent.
  it.each([
    [104, 0],
    [9, 0],
    [54, 0],
    [111, 1],
    [undefined, 1],
  ])('a socket error with OS code %s sends %i reports', async (code, sent) => {
    reportError(new SocketError('socket', code));
    await settle();
    expect(posted).toHaveLength(sent);
  });

  it('a skipped socket error does not use up the window', async () => {
    // Twenty would overrun the ten slots if they were counted.
    for (let i = 0; i < 20; i++) reportError(new SocketError('reset', 104));
    reportError(new Error('real'));
    await settle();
    expect(posted).toHaveLength(1);
  });

  it('posts the type, the device id and the decoded error with its stack', async () => {
    reportError(new TypeError('x is undefined'), 'at f (a.ts:1)');
    await settle();
    expect(apiPost).toHaveBeenCalledWith('/common/issue/', expect.anything());
    expect(posted[0]).toMatchObject({ type: 'ERROR', uuid: 'android-42' });
    // `toMatchObject` tolerates extra fields, so the exact set of keys is checked separately.
    expect(Object.keys(posted[0]).sort()).toEqual(['content', 'type', 'uuid']);
    expect(decode(posted[0].content as string)).toBe('TypeError: x is undefined|at f (a.ts:1)');
  });

  it('carries "uninitialized" before the server access is set up', async () => {
    // The flag is looked at before the platform is asked, so the id set up in `beforeEach` does
    // not appear.
    net.initialised = false;
    reportError(new Error('early'));
    await settle();
    expect(posted[0].uuid).toBe('uninitialized');
  });

  it('falls back to "Unknown ID" when the platform has none', async () => {
    setDeviceIdSource(fakeDeviceIdSource(null));
    reportError(new Error('x'));
    await settle();
    expect(posted[0].uuid).toBe('Unknown ID');
  });

  it.each<Record<string, string>>([{}, { policy_agree: 'false' }])(
    'sends nothing before the privacy terms are agreed, and what it kept back leaves the minute unused (%o)',
    async (prefs) => {
      const preferences = fakePreferences(prefs);
      setPreferences(preferences);
      // Ten would fill the window; had they been counted, the report after the agreement would be
      // the eleventh and be lost.
      for (let i = 0; i < 10; i++) reportError(new Error(`before ${i}`));
      await settle();
      expect(posted).toHaveLength(0);
      preferences.values.set('policy_agree', 'true');
      reportError(new Error('after'));
      await settle();
      expect(posted.map((p) => decode(p.content as string))).toEqual([expect.stringMatching(/^Error: after\|/)]);
    },
  );

  it('never fails and never reports its own failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    net.fail = true;
    // The failure comes later, inside the promise chain, so this covers just the synchronous part;
    // the single post below shows that the failure was not reported in turn.
    expect(() => reportError(new Error('x'))).not.toThrow();
    await settle();
    expect(apiPost).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalled();
  });
});

describe('encodeErrorReport with a worker', () => {
  /** A worker that takes jobs and never answers; the test makes it fail. */
  class SilentWorker {
    /**
     * The module keeps its worker to itself, so each instance is listed here for the test to
     * reach.
     */
    static made: SilentWorker[] = [];
    onmessage: ((event: unknown) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    terminated = false;
    constructor() {
      SilentWorker.made.push(this);
    }
    /**
     * Leaving the job unanswered keeps it in the module's map of waiting jobs until `onerror` is
     * called.
     */
    postMessage(): void {}
    terminate(): void {
      this.terminated = true;
    }
  }

  beforeEach(() => {
    SilentWorker.made = [];
    vi.stubGlobal('Worker', SilentWorker);
    // `encoderWorker` wants both `Worker` and `window` to exist before it starts one.
    vi.stubGlobal('window', globalThis);
  });
  afterEach(() => {
    // Puts the module's worker back to "not tried yet", so a later test does not inherit the
    // failed state.
    resetErrorReportForTests();
    vi.unstubAllGlobals();
  });

  it('that fails to load fails the waiting reports, and later reports are encoded without it', async () => {
    // The second call finds the worker the first one started, hence a single instance.
    const waiting = [encodeErrorReport(['E1', 's']), encodeErrorReport(['E2', 's'])];
    expect(SilentWorker.made).toHaveLength(1);
    SilentWorker.made[0].onerror?.({ message: 'script not found', preventDefault: () => undefined });
    for (const job of waiting) await expect(job).rejects.toThrow('report encoder failed: script not found');
    expect(SilentWorker.made[0].terminated).toBe(true);

    expect(decode(await encodeErrorReport(['Later', 'at g (b.ts:2)']))).toBe('Later|at g (b.ts:2)');
    // After a failure the worker is null rather than undefined, so no new one is started and the
    // encoder runs in place.
    expect(SilentWorker.made).toHaveLength(1);
  });
});

describe('encodeErrorReportNow', () => {
  it('keeps the error text whole and cuts the stack to 2,048 units in all', () => {
    const stack = 'abcdefghij'.repeat(300);
    // 2048 less one unit for "E" leaves 2047 of the 3000; the separator is not counted.
    expect(decode(encodeErrorReportNow('E', stack))).toBe(`E|${stack.slice(0, 2047)}`);
  });

  it('keeps an error text longer than the limit whole and drops the stack', () => {
    // 2048 − 3000 is negative and is clamped to 0, so just the separator follows the text.
    const long = 'x'.repeat(3000);
    expect(decode(encodeErrorReportNow(long, 'stack'))).toBe(`${long}|`);
  });

  it('is zlib in the URL-safe Base64 alphabet with padding', () => {
    // Characters of several UTF-8 bytes show that the text survives the trip; at 1,004 units it
    // stays under the limit.
    const content = encodeErrorReportNow('错误 ✓', '\u{1F600}'.repeat(500));
    expect(content).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(content.length % 4).toBe(0);
    expect(atob(content.replace(/-/g, '+').replace(/_/g, '/')).charCodeAt(0)).toBe(0x78);
    expect(decode(content).startsWith('错误 ✓|')).toBe(true);
  });
});

describe('error hooks', () => {
  it('drop every socket error and report anything else, null included', async () => {
    // `reportError` by itself would send code 111; the hook for uncaught errors drops socket
    // errors whatever their code.
    expect(onUncaughtError(new SocketError('refused', 111))).toBe(true);
    expect(onUncaughtError(null)).toBe(true);
    await settle();
    expect(posted.map((p) => decode(p.content as string))).toEqual(['null|']);
  });
});

describe('lifecycle record', () => {
  beforeEach(async () => {
    setSecureKeyStore(fakeSecureKeyStore());
    // A random path keeps the record of one test out of the next.
    initStorage(`/docs-report-${Math.random()}`, 'abcdabcd');
    await openAppBoxes();
  });

  it('a pause writes the record with its stamp and start-up deletes it', async () => {
    await recordLifecycleChange('paused');
    expect(storeGet(LIFECYCLE_RECORD_KEY)).toEqual({ type: 'pause', stamp: START / 1000 });
    await deletePreviousLifecycleRecord();
    expect(storeGet(LIFECYCLE_RECORD_KEY)).toBeNull();
  });

  it('coming back hands the current connection kind to the client header', async () => {
    setNetworkPlatform(fakeNetwork(['mobile']));
    // A marker value, to show that returning to the app neither rewrites nor deletes the record.
    await storePut(LIFECYCLE_RECORD_KEY, 'left alone');
    await recordLifecycleChange('resumed');
    expect(updateNetworkType).toHaveBeenCalledWith(['mobile']);
    expect(storeGet(LIFECYCLE_RECORD_KEY)).toBe('left alone');
  });
});
