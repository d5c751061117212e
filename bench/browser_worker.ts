/**
 * A browser `Worker` over Node's worker threads, so the app's own worker code
 * runs here with the structured-clone copies a phone pays for. Import it before
 * any module that looks for `Worker` when it loads.
 */
import { Worker as ThreadWorker } from 'node:worker_threads';

const running = new Set<ThreadWorker>();

class BrowserWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  private readonly thread: ThreadWorker;

  constructor(url: URL | string) {
    const href = typeof url === 'string' ? url : url.href;
    this.thread = new ThreadWorker(new URL('./worker_bootstrap.mjs', import.meta.url), { workerData: { url: href } });
    this.thread.on('message', (data: unknown) => this.onmessage?.({ data }));
    this.thread.on('error', (error: Error) => this.onerror?.({ message: error.message, preventDefault() {} }));
    running.add(this.thread);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.thread.postMessage(message, transfer as never);
  }

  terminate(): void {
    running.delete(this.thread);
    void this.thread.terminate();
  }
}

/** Ends the workers the app's code keeps for later replies, so the process can exit. */
export async function closeWorkers(): Promise<void> {
  await Promise.all([...running].map((thread) => thread.terminate()));
  running.clear();
}

Object.assign(globalThis, { Worker: BrowserWorker });
