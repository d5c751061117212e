import { Worker } from 'node:worker_threads';

/** The queue is full: the server is busy with other pictures. */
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
  ) {}

  /** The decoded size; fails with PictureUnreadable when the bytes do not decode. */
  async check(bytes: Uint8Array, signal: AbortSignal): Promise<{ width: number; height: number }> {
    const reply = await this.submit({ op: 'check', bytes }, signal);
    return { width: reply.width ?? 0, height: reply.height ?? 0 };
  }

  /** A JPEG of the picture scaled to fit the box, never enlarged. */
  async scale(bytes: Uint8Array, width: number, height: number, signal: AbortSignal): Promise<Uint8Array> {
    const reply = await this.submit({ op: 'scale', width, height, bytes }, signal);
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

  private submit(message: Job['message'], signal: AbortSignal): Promise<WorkerReply & { ok: true }> {
    if (signal.aborted) return Promise.reject(new PictureJobAbandoned());
    if (this.queue.length >= this.maxQueued) return Promise.reject(new PictureJobsBusy());
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, message, signal, resolve, reject };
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
