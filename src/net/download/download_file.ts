import { downloadDirectory } from '../app_links';
import { fileLayer, joinPath, makeFileOpRelay, workerNeedsFileRelay, type FileOpRequest } from '../../platform/files';
import { runDownload, type DownloadIsolateReply, type DownloadTask } from './download_engine';
import type { DownloadWorkerStart } from './download_worker';

export type DownloadStatus = 'busy' | 'success' | 'err';

export interface DownloadResult {
  status: DownloadStatus;
}

export interface DownloadOptions {
  fileName?: string;
  onError?: (text: string) => void;
  onProgress?: (percent: number) => void;
}

/** Starts one transfer and passes its replies on; gives back how to stop it. */
export type DownloadRunner = (task: DownloadTask, onReply: (reply: DownloadIsolateReply) => void) => () => void;

const workerRunner: DownloadRunner = (task, onReply) => {
  const worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
  const channel = new MessageChannel();
  const relayFiles = workerNeedsFileRelay();
  const relay = relayFiles ? makeFileOpRelay(fileLayer()) : null;
  channel.port1.onmessage = (event: MessageEvent) => {
    const data = event.data as DownloadIsolateReply | FileOpRequest;
    if (relay && 'fileOp' in data) void relay(data).then((answer) => channel.port1.postMessage(answer));
    else onReply(data as DownloadIsolateReply);
  };
  worker.onerror = (event) => onReply({ type: 'error', value: event.message || 'download worker failed' });
  worker.postMessage({ task, relayFiles } satisfies DownloadWorkerStart, [channel.port2]);
  return () => {
    channel.port1.close();
    worker.terminate();
  };
};

/** Runs the transfer on the calling thread, over the given fetch and file layer (unit tests). */
export function inlineDownloadRunner(deps: Parameters<typeof runDownload>[2]): DownloadRunner {
  return (task, onReply) => {
    let stopped = false;
    void runDownload(task, (reply) => !stopped && onReply(reply), deps);
    return () => void (stopped = true);
  };
}

let runner: DownloadRunner = workerRunner;

export function setDownloadRunner(next: DownloadRunner | null): void {
  runner = next ?? workerRunner;
}

/** The folder downloads are saved in; made when it is missing. Failures to get it raise. */
export async function downloadFolder(): Promise<string> {
  const directory = joinPath(await downloadDirectory(), 'Download');
  await fileLayer().ensureDirectory(directory);
  return directory;
}

/** Addresses whose download is under way; the same address never downloads twice at once. */
const downloadsInFlight = new Set<string>();

/**
 * Downloads `url` into the app's download folder, resuming a partly downloaded
 * file. `onDone` gets the saved file's path. Failures to get the download
 * folder raise; every later failure ends in `err` and `onError`.
 */
export async function downloadFile(url: string, onDone: (path: string) => void, options: DownloadOptions = {}): Promise<DownloadResult> {
  if (downloadsInFlight.has(url)) return { status: 'busy' };
  downloadsInFlight.add(url);
  try {
    const directory = await downloadFolder();
    return await new Promise<DownloadResult>((resolve) => {
      let ended = false;
      const stopRef: { current?: () => void } = {};
      stopRef.current = runner({ url, directory, fileName: options.fileName ?? '' }, (reply) => {
        if (ended) return;
        if (reply.type === 'progress') {
          options.onProgress?.(reply.progress ?? 0);
          return;
        }
        ended = true;
        // A runner may answer before it has handed back its stop function.
        queueMicrotask(() => stopRef.current?.());
        if (reply.type === 'success') {
          onDone(reply.value ?? '');
          resolve({ status: 'success' });
        } else {
          options.onError?.(reply.value ?? '');
          resolve({ status: 'err' });
        }
      });
    });
  } finally {
    downloadsInFlight.delete(url);
  }
}
