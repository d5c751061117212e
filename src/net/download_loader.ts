import type { DownloadOptions, DownloadResult } from './download';

export type { DownloadResult, DownloadStatus, DownloadOptions } from './download';

/** Downloads load on first use: they bring the storage permission prompts with them. */
export async function downloadFile(url: string, onDone: (path: string) => void, options: DownloadOptions = {}): Promise<DownloadResult> {
  const { downloadFile: download } = await import('./download');
  return download(url, onDone, options);
}

/** The folder downloads are saved in (made when missing). */
export async function downloadFolder(): Promise<string> {
  const { downloadFolder: folder } = await import('./download');
  return folder();
}
