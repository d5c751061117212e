/** Decoding of reply bodies by content type; large bodies go to a worker. */
import { runDecodeJob, type DecodeJob } from './body_codec';

/** Bodies of this many bytes or more are never parsed on the UI loop. */
export const WORKER_THRESHOLD = 51_150;

export type DecodeRunner = (job: DecodeJob) => Promise<unknown>;

/** A body the worker could not decode; carries the worker's reason. */
export class BodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodeError';
  }
}

function workerRunner(): DecodeRunner {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  return (job) => {
    if (!worker) {
      worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
        const entry = waiting.get(event.data.id);
        if (!entry) return;
        waiting.delete(event.data.id);
        if (event.data.error !== undefined) entry.reject(new BodyDecodeError(event.data.error));
        else entry.resolve(event.data.value);
      };
      // A worker that cannot run fails its waiting replies; the next body starts a new one.
      worker.onerror = (event) => {
        event.preventDefault();
        worker?.terminate();
        worker = undefined;
        for (const entry of waiting.values()) entry.reject(new BodyDecodeError(`decode worker failed: ${event.message}`));
        waiting.clear();
      };
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      // MessagePack bytes are copied into the message; the caller keeps its own view.
      worker!.postMessage({ id, job });
    });
  };
}

/** Where Worker is missing (unit tests in Node) the same decoders run inline. */
const inlineRunner: DecodeRunner = async (job) => runDecodeJob(job);

let largeBodyRunner: DecodeRunner = typeof Worker === 'undefined' ? inlineRunner : workerRunner();

/** Tests observe or replace the large-body path. */
export function setLargeBodyRunner(next: DecodeRunner): DecodeRunner {
  const previous = largeBodyRunner;
  largeBodyRunner = next;
  return previous;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses a JSON text off the UI loop when it is large (any caller with a big JSON text). */
export function parseJsonText(text: string, byteLength = text.length): Promise<unknown> {
  const job: DecodeJob = { kind: 'json', text };
  return byteLength >= WORKER_THRESHOLD ? largeBodyRunner(job) : Promise.resolve().then(() => runDecodeJob(job));
}

/** Decodes a reply body: MessagePack, JSON (strict UTF-8), or the bytes unchanged. */
export async function decodeResponseBody(bytes: Uint8Array, contentType: string): Promise<unknown> {
  const large = bytes.length >= WORKER_THRESHOLD;
  if (contentType.includes('msgpack')) {
    const job: DecodeJob = { kind: 'msgpack', bytes };
    return large ? largeBodyRunner(job) : runDecodeJob(job);
  }
  if (contentType.includes('json')) return parseJsonText(strictUtf8.decode(bytes), bytes.length);
  return bytes;
}
