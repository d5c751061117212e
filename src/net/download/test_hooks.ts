// Only in test and development builds: lets end-to-end tests drive downloads and look at the files.
import { fileLayer } from '../../platform/files';
import { downloadFile } from './download_file';

/**
 * A run that settles has either result (the promise resolved, even with "busy" or "err") or
 * failure (it rejected).
 */
export interface DownloadRun {
  result?: string;
  path?: string;
  errors: string[];
  progress: number[];
  failure?: string;
}

/**
 * Runs are only ever appended, so an index stays valid as a run's number.
 */
const runs: DownloadRun[] = [];

/**
 * btoa takes only characters up to 0xFF, hence one character per byte.
 */
const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const hooks = {
  /** Starts a download and gives its number; `run(n)` reads how it went. */
  start(url: string, fileName?: string): number {
    const run: DownloadRun = { errors: [], progress: [] };
    runs.push(run);
    // Not awaited: start returns at once, and the callbacks fill in the run later, so a test has
    // to poll it.
    downloadFile(url, (path) => (run.path = path), {
      fileName,
      onError: (text) => run.errors.push(text),
      onProgress: (percent) => run.progress.push(percent),
    }).then(
      (r) => (run.result = r.status),
      (e: Error) => (run.failure = `${e.name}: ${e.message}`),
    );
    return runs.length - 1;
  },
  run: (n: number): DownloadRun => runs[n],
  async writeFile(path: string, base64: string): Promise<void> {
    const directory = path.slice(0, path.lastIndexOf('/'));
    await fileLayer().ensureDirectory(directory);
    await fileLayer().write(path, fromBase64(base64));
  },
  async readFile(path: string): Promise<string | null> {
    // A null size means there is no file, which keeps it distinct from an empty file's "".
    if ((await fileLayer().size(path)) === null) return null;
    return toBase64(await fileLayer().read(path));
  },
};

(window as unknown as { __tocklyDownload: typeof hooks }).__tocklyDownload = hooks;
