/**
 * Opens a downloaded file with the system (an app package with the installer,
 * a document with its viewer). On the phone @capacitor-community/file-opener
 * starts an ACTION_VIEW intent for the file:// path through its own
 * FileProvider, with the content type guessed from the file's extension; it
 * rejects with the code "9" when there is no such file and "8" when no app
 * opens it. In a browser the file is handed to the browser's own downloads.
 */
import { Capacitor } from '@capacitor/core';
import { fileLayer } from './files';

export interface FileOpener {
  open(path: string): Promise<void>;
}

// The import resolves with the module: a plugin proxy answers `then`, so a promise resolved with it would never settle.
export const fileOpenerModule = () => import('@capacitor-community/file-opener');

const nativeOpener: FileOpener = {
  async open(path) {
    await (await fileOpenerModule()).FileOpener.open({ filePath: path });
  },
};

const browserOpener: FileOpener = {
  async open(path) {
    const bytes = await fileLayer().read(path);
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const link = document.createElement('a');
    link.href = address;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.click();
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
};

let current: FileOpener | null = null;

export function fileOpener(): FileOpener {
  current ??= Capacitor.isNativePlatform() ? nativeOpener : browserOpener;
  return current;
}

export function setFileOpener(next: FileOpener | null): void {
  current = next;
}

export function fakeFileOpener(): FileOpener & { opened: string[] } {
  const fake = {
    opened: [] as string[],
    async open(path: string) {
      fake.opened.push(path);
    },
  };
  return fake;
}
