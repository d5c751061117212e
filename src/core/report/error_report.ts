/**
 * The error report: errors that nothing else handled go to the server as issue
 * reports, rate-limited and compressed; and the record written when the app goes
 * to the background.
 */
// The request modules themselves: the net index also brings in downloads, whose permission prompts report their errors here.
import { apiPost } from '../../net/api_request';
import { isApiClientInitialised, updateNetworkType } from '../../net/api_client';
import { deviceIdSource } from '../../platform/device_id';
import { appPlatform, type LifecycleState } from '../../platform/app';
import { networkPlatform } from '../../platform/network';
import { storeDelete, storePut } from '../storage';
import { getBoolPreference } from '../../platform/preferences';
import { SocketError } from '../../platform/http_transport';

export { SocketError };

// Codes 9, 32, 54, 103 and 104 of a socket failure mean the connection went away under us; never reported.
const QUIET_SOCKET_CODES = new Set([9, 32, 54, 103, 104]);
const REPORT_WINDOW_SECONDS = 60;
const REPORTS_PER_WINDOW = 10;
export const LIFECYCLE_RECORD_KEY = 'STORE_LIFE_CIRCLE';

let reportWindowStart = 0;
let reportCount = 0;
let cachedDeviceId = '';

export function isSocketError(error: unknown): error is SocketError {
  return error instanceof SocketError || (error instanceof Error && error.name === 'SocketError');
}

function isQuietSocketError(error: unknown): boolean {
  if (!isSocketError(error)) return false;
  const code = error.osErrorCode;
  return typeof code === 'number' && QUIET_SOCKET_CODES.has(code);
}

/** The text form of any thrown value: "TypeError: x is undefined", "null", a text as it is. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/**
 * Sends one error to the server. Callers never wait for it; it never fails and
 * never reports its own failures, so it cannot loop.
 */
export function reportError(error: unknown, stack?: string): void {
  if (isQuietSocketError(error)) return;
  const now = Math.floor(Date.now() / 1000);
  void sendReport(now, errorText(error), stack ?? stackOf(error)).catch((failure) => {
    console.warn('error report not sent', failure);
  });
}

/** Whether a report made at `now` (seconds) still fits the window; counts it when it does. */
function takeReportSlot(now: number): boolean {
  if (now - reportWindowStart > REPORT_WINDOW_SECONDS) {
    reportWindowStart = now;
    reportCount = 0;
  }
  reportCount++;
  return reportCount <= REPORTS_PER_WINDOW;
}

async function sendReport(madeAt: number, text: string, stack: string): Promise<void> {
  // Nothing leaves the phone before the user agreed to the privacy terms, and what stays does not count.
  if ((await getBoolPreference('policy_agree')) !== true) return;
  // Counted right after the one await, before the next, so reports in flight together count right.
  if (!takeReportSlot(madeAt)) return;
  const content = await encodeErrorReport([text, stack]);
  const uuid = await getDeviceId();
  await apiPost('/common/issue/', { type: 'ERROR', uuid, content });
}

let worker: Worker | null | undefined;
let nextJob = 0;
const jobs = new Map<number, { resolve: (content: string) => void; reject: (error: Error) => void }>();

function encoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return worker;
  try {
    const started = new Worker(new URL('./encode_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<{ id: number; content?: string; failure?: string }>) => {
      const job = jobs.get(event.data.id);
      if (!job) return;
      jobs.delete(event.data.id);
      if (event.data.content !== undefined) job.resolve(event.data.content);
      else job.reject(new Error(event.data.failure ?? 'encoding failed'));
    };
    // A worker that cannot load or run fails the reports it holds; later ones are encoded here instead.
    started.onerror = (event) => {
      event.preventDefault();
      started.terminate();
      worker = null;
      const waiting = [...jobs.values()];
      jobs.clear();
      for (const job of waiting) job.reject(new Error(`report encoder failed: ${event.message}`));
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/** The report's content: "error|stack" cut to 2,048 units, zlib, URL-safe Base64; off the UI thread where it can be. */
export function encodeErrorReport([text, stack]: readonly [string, string]): Promise<string> {
  const target = encoderWorker();
  // Without a worker the encoder (and its compressor) loads on the first report.
  if (!target) return import('./encode_report').then((m) => m.encodeErrorReportNow(text, stack));
  return new Promise((resolve, reject) => {
    const id = ++nextJob;
    jobs.set(id, { resolve, reject });
    target.postMessage({ id, errorText: text, stackText: stack });
  });
}

/** "uninitialized" before the server access is set up; else the platform's id, or "Unknown ID". */
export async function getDeviceId(): Promise<string> {
  if (!isApiClientInitialised()) return 'uninitialized';
  if (!cachedDeviceId) {
    let id: string | null = null;
    try {
      id = await deviceIdSource().getDeviceIdentifier();
    } catch (failure) {
      console.warn('device id unavailable', failure);
    }
    cachedDeviceId = id || 'Unknown ID';
  }
  return cachedDeviceId;
}

/** What the app does when its lifecycle state changes: the pause record, and the network kind on return. */
export async function recordLifecycleChange(state: LifecycleState | 'detached' | 'hidden'): Promise<void> {
  if (state === 'resumed') {
    updateNetworkType(await networkPlatform().connectionKinds());
  } else if (state === 'paused') {
    await storePut(LIFECYCLE_RECORD_KEY, { type: 'pause', stamp: Math.floor(Date.now() / 1000) });
  }
}

/** Start-up drops the record of the previous run. */
export function deletePreviousLifecycleRecord(): Promise<void> {
  return storeDelete(LIFECYCLE_RECORD_KEY);
}

/** Feeds the app's lifecycle changes into `recordLifecycleChange` for the rest of the run. */
export function startLifecycleRecording(): () => void {
  return appPlatform().onLifecycle((state) => {
    void recordLifecycleChange(state).catch((failure) => console.warn('lifecycle record', failure));
  });
}

/** Tests start each case with a fresh window and no cached id. */
export function resetErrorReportForTests(): void {
  worker?.terminate();
  worker = undefined;
  jobs.clear();
  reportWindowStart = 0;
  reportCount = 0;
  cachedDeviceId = '';
}
