/**
 * The system clipboard. @capacitor/clipboard writes it on Android and through
 * the browser's clipboard in a browser.
 */
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPlatform {
  writeText(text: string): Promise<void>;
}

const capacitorClipboard: ClipboardPlatform = {
  writeText: (text) => Clipboard.write({ string: text }),
};

let current: ClipboardPlatform | null = null;

export function clipboardPlatform(): ClipboardPlatform {
  return current ?? capacitorClipboard;
}

/** Tests swap in a fake. */
export function setClipboardPlatform(next: ClipboardPlatform | null): void {
  current = next;
}

export function fakeClipboard(): ClipboardPlatform & { written: string[] } {
  const fake = {
    written: [] as string[],
    async writeText(text: string) {
      fake.written.push(text);
    },
  };
  return fake;
}
