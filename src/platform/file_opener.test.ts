import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';

/**
 * Vitest moves `vi.mock` calls above the imports, so state their factories use must be hoisted
 * too.
 */
const phone = vi.hoisted(() => ({
  files: new Set<string>(),
  /** Content types no app on the phone opens. */
  unopenable: new Set<string>(),
  opened: [] as FileOpenerOptions[],
}));

vi.mock('@capacitor/core', async (importOriginal) => (await import('./native_plugin_double')).capacitorCoreOnPhone(importOriginal));
vi.mock('@capacitor-community/file-opener', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    FileOpener: nativePluginDouble<FileOpenerPlugin>({
      async open(options) {
        // The file check comes first, so a missing path gives "9" even when its content type is
        // also unopenable.
        if (!phone.files.has(options.filePath)) throw Object.assign(new Error('File not found'), { code: '9' });
        if (phone.unopenable.has(options.contentType ?? '')) throw Object.assign(new Error('Activity not found'), { code: '8' });
        phone.opened.push(options);
      },
    }),
  };
});

import { fileOpener } from './file_opener';
import { packageInstaller } from './package_installer';

const APK = 'application/vnd.android.package-archive';
const packagePath = 'file:///storage/emulated/0/Android/data/app.tockly/files/Download/tockly.apk';

beforeEach(() => {
  phone.files = new Set([packagePath, 'file:///data/export.xlsx']);
  phone.unopenable = new Set();
  phone.opened = [];
});

describe('opening files on the phone', () => {
  it('hands the path to the plugin, which guesses the content type from the name', async () => {
    await fileOpener().open('file:///data/export.xlsx');
    expect(phone.opened).toEqual([{ filePath: 'file:///data/export.xlsx' }]);
  });

  it("passes the plugin's refusal on", async () => {
    await expect(fileOpener().open('file:///data/gone.xlsx')).rejects.toMatchObject({ code: '9' });
  });
});

describe('installing a package on the phone', () => {
  it('opens the package as an Android package', async () => {
    expect(await packageInstaller().install(packagePath)).toBe('opened');
    expect(phone.opened).toEqual([{ filePath: packagePath, contentType: APK }]);
  });

  it.each([
    ['a package that is gone', 'file:///data/gone.apk', false, 'fileNotFound'],
    ['a phone without an installer for it', packagePath, true, 'noApp'],
  ])('reads the refusal of %s', async (_what, path, noInstaller, result) => {
    // The path exists in this row, so only the blocked type can refuse: "8" must come back as
    // `noApp`, while the missing file's "9" becomes `fileNotFound`.
    if (noInstaller) phone.unopenable.add(APK);
    expect(await packageInstaller().install(path)).toBe(result);
  });
});
