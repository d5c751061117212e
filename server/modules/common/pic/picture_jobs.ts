import { Worker } from 'node:worker_threads';

/** Uploads of one sender being decoded or waiting at once; a further one is refused until one ends. */
export const MAX_JOBS_PER_OWNER = 2;

/** The queue is full, or its sender already has its jobs in it: the server is busy with other pictures. */
export class PictureJobsBusy extends Error {}
/** Nobody waits for the job any more (the client left, or the server closed). */
export class PictureJobAbandoned extends Error {}
/** The picture's bytes do not decode. */
export class PictureUnreadable extends Error {}

type JobMessage = { op: 'check' } | { op: 'scale'; width: number; height: number };
type WorkerReply =
  | { id: number; ok: true; width?: number; height?: number; bytes?: Uint8Array }
  | { id: number; ok: false; error: string };

interface Job {
  id: number;
  /** Whose upload it is: one sender cannot take every place of the queue. */
  owner: string;
  message: JobMessage & { bytes: Uint8Array };
  signal: AbortSignal;
  resolve(reply: WorkerReply & { ok: true }): void;
  reject(error: Error): void;
}

/**
 * Decodes and scales pictures on one worker thread, one job at a time, so
 * requests are answered while a large picture is being decoded. At most
 * `maxQueued` jobs wait; a job whose signal aborts leaves the queue at once.
 */
export class PictureJobs {
  private queue: Job[] = [];
  private running: Job | null = null;
  private worker: Worker | null = null;
  private nextId = 1;
  /** How many jobs reached the worker. */
  started = 0;

  constructor(
    private readonly maxQueued = 16,
    private readonly workerUrl = new URL('./picture_worker.mjs', import.meta.url),
    /** Jobs of one owner, waiting or running, beyond which the next is refused as busy. */
    private readonly maxPerOwner = MAX_JOBS_PER_OWNER,
  ) {}

  /** The decoded size; fails with PictureUnreadable when the bytes do not decode. */
  async check(bytes: Uint8Array, signal: AbortSignal, owner = ''): Promise<{ width: number; height: number }> {
    const reply = await this.submit({ op: 'check', bytes }, signal, owner);
    return { width: reply.width ?? 0, height: reply.height ?? 0 };
  }

  /** A JPEG of the picture scaled to fit the box, never enlarged. */
  async scale(bytes: Uint8Array, width: number, height: number, signal: AbortSignal, owner = ''): Promise<Uint8Array> {
    const reply = await this.submit({ op: 'scale', width, height, bytes }, signal, owner);
    return reply.bytes ?? new Uint8Array();
  }

  get waiting(): number {
    return this.queue.length;
  }

  close(): void {
    for (const job of this.queue.splice(0)) job.reject(new PictureJobAbandoned());
    this.running?.reject(new PictureJobAbandoned());
    this.running = null;
    void this.worker?.terminate();
    this.worker = null;
  }

  private submit(message: Job['message'], signal: AbortSignal, owner: string): Promise<WorkerReply & { ok: true }> {
    if (signal.aborted) return Promise.reject(new PictureJobAbandoned());
    if (this.queue.length >= this.maxQueued) return Promise.reject(new PictureJobsBusy());
    if (owner !== '' && this.jobsOf(owner) >= this.maxPerOwner) return Promise.reject(new PictureJobsBusy());
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, owner, message, signal, resolve, reject };
      signal.addEventListener(
        'abort',
        () => {
          const at = this.queue.indexOf(job);
          if (at < 0) return; // already running: its result is still worth keeping
          this.queue.splice(at, 1);
          reject(new PictureJobAbandoned());
        },
        { once: true },
      );
      this.queue.push(job);
      this.pump();
    });
  }

  private jobsOf(owner: string): number {
    return this.queue.filter((job) => job.owner === owner).length + (this.running?.owner === owner ? 1 : 0);
  }

  private pump(): void {
    if (this.running) return;
    const job = this.queue.shift();
    if (!job) return;
    this.running = job;
    this.started++;
    this.ensureWorker().postMessage({ id: job.id, ...job.message });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.workerUrl);
    // An idle worker must not keep a finished test run or a closing server alive.
    worker.unref();
    worker.on('message', (reply: WorkerReply) => this.settle(reply.id, (job) => (reply.ok ? job.resolve(reply) : job.reject(new PictureUnreadable(reply.error)))));
    worker.on('error', (error) => this.settle(this.running?.id, (job) => job.reject(error)));
    worker.on('exit', () => {
      // Out of memory or killed: the next job starts a fresh worker.
      if (this.worker !== worker) return;
      this.worker = null;
      this.settle(this.running?.id, (job) => job.reject(new PictureUnreadable('picture worker stopped')));
    });
    this.worker = worker;
    return worker;
  }

  private settle(id: number | undefined, end: (job: Job) => void): void {
    const job = this.running;
    if (!job || job.id !== id) return;
    this.running = null;
    end(job);
    this.pump();
  }
}

const shared = new WeakMap<object, PictureJobs>();

/** The one decode queue of a server, shared by every path that takes pictures; stopped with the server. */
export function pictureJobsOf(deps: { onClose?: (() => void)[] }): PictureJobs {
  let jobs = shared.get(deps);
  if (!jobs) {
    const made = new PictureJobs();
    (deps.onClose ??= []).push(() => made.close());
    shared.set(deps, made);
    jobs = made;
  }
  return jobs;
}
