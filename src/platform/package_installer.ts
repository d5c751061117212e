/**
 * Hands a downloaded app package to the system installer: on the phone the file
 * opener's plugin starts an ACTION_VIEW intent of the package with the content
 * type application/vnd.android.package-archive. The manifest must declare
 * REQUEST_INSTALL_PACKAGES, or Android 8 and later refuse to install a package
 * from the app; where the user has not yet allowed installs from the app, the
 * system installer asks for it itself. In a browser the package goes to the
 * browser's own downloads through the file opener.
 */
import { Capacitor } from '@capacitor/core';
import { fileOpener, fileOpenerModule } from './file_opener';

export type InstallResult = 'opened' | 'fileNotFound' | 'noApp' | 'permissionDenied' | 'error';

export interface PackageInstaller {
  install(path: string): Promise<InstallResult>;
}

const CODES: Record<string, InstallResult> = {
  FILE_NOT_FOUND: 'fileNotFound',
  NO_APP: 'noApp',
  PERMISSION_DENIED: 'permissionDenied',
  // The file opener's plugin numbers its refusals.
  '9': 'fileNotFound',
  '8': 'noApp',
};

/** What a refusal of the platform means for the installer's hand-off. */
export function installResultOf(failure: unknown): InstallResult {
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && Object.hasOwn(CODES, code)) return CODES[code];
  const name = (failure as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError') return 'fileNotFound';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permissionDenied';
  return 'error';
}


async function handOff(open: () => Promise<void>): Promise<InstallResult> {
  try {
    await open();
    return 'opened';
  } catch (failure) {
    return installResultOf(failure);
  }
}

const nativeInstaller: PackageInstaller = {
  install: (path) =>
    handOff(async () => {
      await (await fileOpenerModule()).FileOpener.open({ filePath: path, contentType: 'application/vnd.android.package-archive' });
    }),
};

const browserInstaller: PackageInstaller = {
  install: (path) => handOff(() => fileOpener().open(path)),
};

let current: PackageInstaller | null = null;

export function packageInstaller(): PackageInstaller {
  current ??= Capacitor.isNativePlatform() ? nativeInstaller : browserInstaller;
  return current;
}

export function setPackageInstaller(next: PackageInstaller | null): void {
  current = next;
}

export function fakePackageInstaller(result: InstallResult = 'opened'): PackageInstaller & { installed: string[] } {
  const fake = {
    installed: [] as string[],
    async install(path: string) {
      fake.installed.push(path);
      return result;
    },
  };
  return fake;
}
