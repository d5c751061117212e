/**
 * Decoding of reply bodies by content type. MessagePack replies and large JSON
 * bodies go to a worker, so the UI loop carries no MessagePack decoder.
 */
import { markExpectedFailure } from '../platform/expected_failure';
import type { DecodeJob } from './body_codec';

/** Bodies of this many bytes or more are never parsed on the UI loop. */
export const WORKER_THRESHOLD = 51_150;

export type DecodeRunner = (job: DecodeJob) => Promise<unknown>;

/**
 * A reply body that does not decode (malformed UTF-8, JSON or MessagePack, or
 * not the map an envelope is). It stays a type failure for callers, and is an
 * expected failure, not a fault of the app.
 */
export class BodyDecodeError extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BodyDecodeError';
  }
}
markExpectedFailure(BodyDecodeError);

async function decodingFailure<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof BodyDecodeError) throw error;
    throw new BodyDecodeError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Runs a job on this thread; the MessagePack decoder loads with the first MessagePack body decoded here. */
async function runInline(job: DecodeJob): Promise<unknown> {
  if (job.kind === 'json') return JSON.parse(job.text);
  return (await import('./body_codec')).runDecodeJob(job);
}

interface WorkerRunner {
  run: DecodeRunner;
  /** Starts the worker ahead of its first job. */
  start(): void;
}

/** A worker that failed this many times in a row without answering once is given up for this run. */
const WORKER_FAILURES_TO_GIVE_UP = 2;

function workerRunner(): WorkerRunner {
  let worker: Worker | undefined;
  let nextId = 1;
  let failuresInARow = 0;
  const waiting = new Map<number, { job: DecodeJob; resolve(v: unknown): void; reject(e: unknown): void }>();
  const start = () => {
    if (worker || failuresInARow >= WORKER_FAILURES_TO_GIVE_UP) return;
    worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
      failuresInARow = 0;
      const entry = waiting.get(event.data.id);
      if (!entry) return;
      waiting.delete(event.data.id);
      if (event.data.error !== undefined) entry.reject(new BodyDecodeError(event.data.error));
      else entry.resolve(event.data.value);
    };
    // A worker that cannot run hands its waiting replies to this thread; the next body starts a new one,
    // unless the worker keeps failing (a script that cannot load), when every body is decoded here.
    worker.onerror = (event) => {
      event.preventDefault();
      worker?.terminate();
      worker = undefined;
      failuresInARow++;
      console.warn('decode worker failed', event.message);
      const orphans = [...waiting.values()];
      waiting.clear();
      for (const entry of orphans) runInline(entry.job).then(entry.resolve, entry.reject);
    };
  };
  const run: DecodeRunner = (job) => {
    start();
    if (!worker) return runInline(job);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { job, resolve, reject });
      // MessagePack bytes are copied into the message; the caller keeps its own view.
      worker!.postMessage({ id, job });
    });
  };
  return { run, start };
}

// Where Worker is missing (unit tests in Node) the same decoders run inline.
const appWorker = typeof Worker === 'undefined' ? null : workerRunner();
let workerJobRunner: DecodeRunner = appWorker?.run ?? runInline;

/**
 * Starts the decode worker now: start-up parses the configuration text and the
 * first replies there, and a worker takes a while to load its script.
 */
export function startDecodeWorker(): void {
  appWorker?.start();
}

/** Tests observe or replace the worker's path. */
export function setWorkerJobRunner(next: DecodeRunner): DecodeRunner {
  const previous = workerJobRunner;
  workerJobRunner = next;
  return previous;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses a JSON text off the UI loop when it is large (any caller with a big JSON text). */
export function parseJsonText(text: string, byteLength = text.length): Promise<unknown> {
  const job: DecodeJob = { kind: 'json', text };
  return decodingFailure(() => (byteLength >= WORKER_THRESHOLD ? workerJobRunner(job) : runInline(job)));
}

/** Decodes a reply body: MessagePack, JSON (strict UTF-8), or the bytes unchanged. */
export async function decodeResponseBody(bytes: Uint8Array, contentType: string): Promise<unknown> {
  // Whatever its size: the decoder lives on the worker.
  if (contentType.includes('msgpack')) return decodingFailure(() => workerJobRunner({ kind: 'msgpack', bytes }));
  if (contentType.includes('json')) return parseJsonText(await decodingFailure(() => strictUtf8.decode(bytes)), bytes.length);
  return bytes;
}
