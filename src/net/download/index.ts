export { downloadFile, setDownloadRunner, inlineDownloadRunner } from './download_file';
export type { DownloadResult, DownloadStatus, DownloadOptions, DownloadRunner } from './download_file';
export type { DownloadTask, DownloadIsolateReply, DownloadIsolateReplyType } from './download_engine';

// Test builds let end-to-end tests start downloads and read the saved files.
if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
  if (typeof window !== 'undefined') void import('./download_test_hooks');
}
