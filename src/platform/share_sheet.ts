/**
 * The system share sheet for a text: @capacitor/share on the phone, the Web
 * Share API in a browser that has it, else the clipboard.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

const nativeSheet: ShareSheet = {
  shareText: async (text) => void (await Share.share({ text })),
};

const browserSheet: ShareSheet = {
  async shareText(text) {
    if (typeof navigator.share === 'function') await navigator.share({ text });
    else await navigator.clipboard.writeText(text);
  },
};

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= Capacitor.isNativePlatform() ? nativeSheet : browserSheet;
  return current;
}

export function setShareSheet(next: ShareSheet | null): void {
  current = next;
}

export function fakeShareSheet(): ShareSheet & { shared: string[] } {
  const fake = {
    shared: [] as string[],
    async shareText(text: string) {
      fake.shared.push(text);
    },
  };
  return fake;
}
