/// <reference lib="webworker" />
/**
 * The background worker of one download. Its fetch is the web view's own, which
 * the native HTTP bridge does not reach: on Android the download hosts answer the
 * app's origin with CORS headers that expose "content-range" (the stand-in does).
 */
import { opfsFileLayer, relayedFileLayer } from '../../platform/files';
import { runDownload, type DownloadTask } from './download_engine';

export interface DownloadWorkerStart {
  task: DownloadTask;
  /** The worker sends its file operations to the UI side instead of doing them itself. */
  relayFiles: boolean;
}

// The first message carries the task and the port every reply goes to.
self.onmessage = (event: MessageEvent<DownloadWorkerStart>) => {
  const port = event.ports[0];
  port.start();
  const { task, relayFiles } = event.data;
  const files = relayFiles ? relayedFileLayer(port, port) : opfsFileLayer;
  void runDownload(task, (reply) => port.postMessage(reply), { fetch: self.fetch.bind(self), files });
};
