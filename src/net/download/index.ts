export { downloadFile, downloadFolder, setDownloadRunner, inlineDownloadRunner } from './download_file';
export type { DownloadResult, DownloadStatus, DownloadOptions, DownloadRunner } from './download_file';
export type { DownloadTask, DownloadIsolateReply, DownloadIsolateReplyType } from './download_engine';
