/*
 * Checks the native branch of appDirectories against a file system double whose addresses end in a
 * slash, so the expected values also show that slash being trimmed.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the log their factory closes over is created with
 * vi.hoisted to exist by then.
 */
const asked = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA', Cache: 'CACHE' },
  Filesystem: { getUri: async ({ directory }: { directory: string }) => (asked.push(directory), { uri: `file:///data/user/0/app/${directory}/` }) },
}));

import { appDirectories } from './app_directories';

describe('app directories on the phone', () => {
  it('keep app files in the private data directory, never the public documents', async () => {
    expect(await appDirectories().documentsPath()).toBe('file:///data/user/0/app/DATA');
    expect(await appDirectories().temporaryPath()).toBe('file:///data/user/0/app/CACHE');
    expect(asked).toEqual(['DATA', 'CACHE']);
  });
});
