/**
 * Opens a downloaded file with the system (an app package with the installer,
 * a document with its viewer). The Android side must supply a small plug-in
 * named `FileOpener` with one method `open({ path })` that starts an
 * ACTION_VIEW intent for the file through a FileProvider, with the content
 * type guessed from its name. In a browser the file is handed to the browser's
 * own downloads.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { fileLayer } from './files';

export interface FileOpener {
  open(path: string): Promise<void>;
}

const nativePlugin = registerPlugin<{ open(options: { path: string }): Promise<void> }>('FileOpener');

const nativeOpener: FileOpener = {
  open: (path) => nativePlugin.open({ path }),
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
