/**
 * Files in the app's private storage, by "/"-separated path texts below it.
 * On Android they live in the package's private data directory
 * (@capacitor/filesystem `Directory.Data`), where no other app can rewrite
 * them. A browser keeps no such files, so there `storageDirectory` fails.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './files';

export interface PrivateFolder {
  /** The folder that holds the app's private files; fails when there is none. */
  storageDirectory(): Promise<string>;
  /** Creates the folder with its parents; an existing one is fine. */
  ensureDirectory(path: string): Promise<void>;
  kind(path: string): Promise<'file' | 'directory' | null>;
  /** Fails when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  /** Creates the parent folders, then replaces the file's contents. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Names of the folders directly inside; empty when the folder is missing. */
  listDirectories(path: string): Promise<string[]>;
  isDirEmpty(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Deletes the folder with everything in it. */
  deleteDirectory(path: string): Promise<void>;
}

const DATA = Directory.Data;

const capacitorPrivateFolder: PrivateFolder = {
  // Paths stay relative to the data directory, the form Filesystem takes with `directory`.
  storageDirectory: async () => '',
  async ensureDirectory(path) {
    if ((await capacitorPrivateFolder.kind(path)) === 'directory') return;
    await Filesystem.mkdir({ path, directory: DATA, recursive: true });
  },
  async kind(path) {
    const stat = await Filesystem.stat({ path, directory: DATA }).catch(() => null);
    return stat ? (stat.type === 'directory' ? 'directory' : 'file') : null;
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path, directory: DATA });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async write(path, bytes) {
    await Filesystem.writeFile({ path, directory: DATA, data: toBase64(bytes), recursive: true });
  },
  async listDirectories(path) {
    const listing = await Filesystem.readdir({ path, directory: DATA }).catch(() => null);
    return (listing?.files ?? []).filter((f) => f.type === 'directory').map((f) => f.name);
  },
  async isDirEmpty(path) {
    return (await Filesystem.readdir({ path, directory: DATA })).files.length === 0;
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path, directory: DATA });
  },
  async deleteDirectory(path) {
    await Filesystem.rmdir({ path, directory: DATA, recursive: true });
  },
};

const browserPrivateFolder: PrivateFolder = {
  storageDirectory: async () => {
    throw new Error('a browser keeps no private files');
  },
  ensureDirectory: async () => undefined,
  kind: async () => null,
  read: async (path) => {
    throw new Error(`no file: ${path}`);
  },
  write: async () => {
    throw new Error('a browser keeps no private files');
  },
  listDirectories: async () => [],
  isDirEmpty: async () => true,
  deleteFile: async () => undefined,
  deleteDirectory: async () => undefined,
};

/** Resolves "." and ".." as a file system would, so tests see where a path really lands. */
function normalise(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '..') out.pop();
    else if (part !== '.' && part !== '') out.push(part);
  }
  return '/' + out.join('/');
}

/** An in-memory folder for tests: files by full path; folders are implied by the files and `ensureDirectory`. */
export function memoryPrivateFolder(root = '/data'): PrivateFolder & { files: Map<string, Uint8Array>; dirs: Set<string> } {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const parentsOf = (path: string) => {
    const out: string[] = [];
    for (let at = path.lastIndexOf('/'); at > 0; at = path.lastIndexOf('/', at - 1)) out.push(path.slice(0, at));
    return out;
  };
  const all = () => [...files.keys(), ...dirs];
  const children = (path: string) => all().filter((p) => p.startsWith(path + '/')).map((p) => p.slice(path.length + 1));
  const folder: PrivateFolder = {
    storageDirectory: async () => root,
    ensureDirectory: async (path) => void [path, ...parentsOf(path)].forEach((d) => dirs.add(d)),
    kind: async (path) => (files.has(path) ? 'file' : dirs.has(path) || children(path).length > 0 ? 'directory' : null),
    async read(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file: ${path}`);
      return bytes;
    },
    async write(path, bytes) {
      parentsOf(path).forEach((d) => dirs.add(d));
      files.set(path, bytes.slice());
    },
    listDirectories: async (path) => [
      ...new Set(children(path).filter((c) => c.includes('/') || dirs.has(`${path}/${c}`)).map((c) => c.split('/')[0])),
    ],
    isDirEmpty: async (path) => children(path).length === 0,
    deleteFile: async (path) => void files.delete(path),
    async deleteDirectory(path) {
      for (const p of all()) {
        if (p !== path && !p.startsWith(path + '/')) continue;
        files.delete(p);
        dirs.delete(p);
      }
    },
  };
  const normalised = Object.fromEntries(
    Object.entries(folder).map(([name, op]) => [
      name,
      (path?: string, ...rest: unknown[]) => (op as (...a: unknown[]) => unknown)(path === undefined ? path : normalise(path), ...rest),
    ]),
  ) as unknown as PrivateFolder;
  return Object.assign(normalised, { files, dirs });
}

let current: PrivateFolder | null = null;

export function privateFolder(): PrivateFolder {
  current ??= Capacitor.isNativePlatform() ? capacitorPrivateFolder : browserPrivateFolder;
  return current;
}

export function setPrivateFolder(next: PrivateFolder | null): void {
  current = next;
}
