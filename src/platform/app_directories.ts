/**
 * The app's own directories. On Android @capacitor/filesystem reports the
 * package's private data and cache directories (app files such as cookies and
 * boxes stay out of the public documents folder); a browser has no file system,
 * so there they are fixed folders of the origin-private file system.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface AppDirectories {
  /** Fails when the platform reports no documents directory. */
  documentsPath(): Promise<string>;
  temporaryPath(): Promise<string>;
}

async function uriPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  if (!uri) throw new Error(`no ${directory} directory`);
  // Kept as file:// addresses, the form the file layer takes on Android.
  return uri.replace(/\/$/, '');
}

function capacitorDirectories(): AppDirectories {
  if (!Capacitor.isNativePlatform()) {
    return { documentsPath: async () => '/DOCUMENTS', temporaryPath: async () => '/CACHE' };
  }
  return { documentsPath: () => uriPath(Directory.Data), temporaryPath: () => uriPath(Directory.Cache) };
}

let current: AppDirectories | null = null;

export function appDirectories(): AppDirectories {
  current ??= capacitorDirectories();
  return current;
}

export function setAppDirectories(fake: AppDirectories | null): void {
  current = fake;
}

export function fakeAppDirectories(docs = '/docs', temp = '/tmp'): AppDirectories {
  return { documentsPath: async () => docs, temporaryPath: async () => temp };
}
