/**
 * Files on the device, by path text. On Android the paths are file:// addresses
 * and @capacitor/filesystem reads and writes them (the app's external directory
 * is its `Directory.External`). In a browser the paths are "/"-separated names in
 * the origin-private file system, which workers can use too; "/external" stands
 * for the app's external directory there.
 *
 * The Capacitor bridge does not exist inside a Web Worker, so a worker on Android
 * reaches the files through `relayFileOps` on the UI side (see `fileLayerForWorker`).
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface DirectoryEntry {
  name: string;
  path: string;
  directory: boolean;
}

export interface FileLayer {
  /** The app's directory on the external storage, or null when there is none. */
  externalStorageDirectory(): Promise<string | null>;
  ensureDirectory(path: string): Promise<void>;
  /** The file's length, or null when there is no file. */
  size(path: string): Promise<number | null>;
  read(path: string): Promise<Uint8Array>;
  /** Replaces the file's content. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Appending keeps the content; otherwise the file starts empty. */
  openWriter(path: string, options: { append: boolean }): Promise<FileWriter>;
  /** The entries of a directory; none when there is no such directory. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Deletes a file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

// ---- browser: origin-private file system ----

const EXTERNAL_ROOT = '/external';

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`invalid path: ${path}`);
  return parts;
}

async function opfsDirectory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`invalid file path: ${path}`);
  const dir = await opfsDirectory(parts, create);
  return dir.getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return (error as DOMException)?.name === 'NotFoundError' || (error as DOMException)?.name === 'TypeMismatchError';
}

export const opfsFileLayer: FileLayer = {
  externalStorageDirectory: async () => EXTERNAL_ROOT,
  async ensureDirectory(path) {
    await opfsDirectory(segments(path), true);
  },
  async size(path) {
    try {
      return (await (await opfsFile(path, false)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  },
  async read(path) {
    const file = await (await opfsFile(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async write(path, bytes) {
    const writable = await (await opfsFile(path, true)).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  },
  async openWriter(path, { append }) {
    const handle = await opfsFile(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  },
  async list(path) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await opfsDirectory(segments(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      entries.push({ name, path: joinPath(path, name), directory: handle.kind === 'directory' });
    }
    return entries;
  },
  async remove(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`invalid file path: ${path}`);
    try {
      await (await opfsDirectory(parts, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};

// ---- Android: Capacitor Filesystem ----

/** Base64 of bytes, the form the Capacitor bridge carries binary data in. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export const capacitorFileLayer: FileLayer = {
  async externalStorageDirectory() {
    try {
      return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri.replace(/\/$/, '');
    } catch {
      return null;
    }
  },
  async ensureDirectory(path) {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      // An existing directory is what was asked for.
      if ((await Filesystem.stat({ path }).catch(() => null))?.type !== 'directory') throw error;
    }
  },
  async size(path) {
    const stat = await Filesystem.stat({ path }).catch(() => null);
    return stat ? Number(stat.size) : null;
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async write(path, bytes) {
    await Filesystem.writeFile({ path, data: toBase64(bytes) });
  },
  async openWriter(path, { append }) {
    if (!append) await Filesystem.writeFile({ path, data: '' });
    return {
      write: async (chunk) => void (await Filesystem.appendFile({ path, data: toBase64(chunk) })),
      close: async () => undefined,
    };
  },
  async list(path) {
    const answer = await Filesystem.readdir({ path }).catch(() => null);
    return (answer?.files ?? []).map((file) => ({ name: file.name, path: joinPath(path, file.name), directory: file.type === 'directory' }));
  },
  async remove(path) {
    if ((await Filesystem.stat({ path }).catch(() => null)) === null) return;
    await Filesystem.deleteFile({ path });
  },
};

// ---- relaying a worker's file operations to the UI side ----

export type FileOp = 'externalStorageDirectory' | 'ensureDirectory' | 'size' | 'read' | 'write' | 'list' | 'remove' | 'writerOpen' | 'writerWrite' | 'writerClose';
export interface FileOpRequest {
  fileOp: FileOp;
  id: number;
  args: unknown[];
}
export interface FileOpAnswer {
  fileOpAnswer: number;
  value?: unknown;
  error?: string;
}

/** The worker side: every operation is a message to the UI side and its answer. */
export function relayedFileLayer(port: { postMessage(message: unknown): void }, answers: EventTarget): FileLayer {
  let nextId = 1;
  const call = <T>(fileOp: FileOp, ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      const listener = (event: Event) => {
        const answer = (event as MessageEvent).data as FileOpAnswer;
        if (answer?.fileOpAnswer !== id) return;
        answers.removeEventListener('message', listener);
        if (answer.error !== undefined) reject(new Error(answer.error));
        else resolve(answer.value as T);
      };
      answers.addEventListener('message', listener);
      port.postMessage({ fileOp, id, args } satisfies FileOpRequest);
    });
  return {
    externalStorageDirectory: () => call('externalStorageDirectory'),
    ensureDirectory: (path) => call('ensureDirectory', path),
    size: (path) => call('size', path),
    read: (path) => call('read', path),
    write: (path, bytes) => call('write', path, bytes),
    list: (path) => call('list', path),
    remove: (path) => call('remove', path),
    async openWriter(path, options) {
      const writer = await call<number>('writerOpen', path, options);
      return {
        write: (chunk) => call('writerWrite', writer, chunk),
        close: () => call('writerClose', writer),
      };
    },
  };
}

/** The UI side of `relayedFileLayer`: answers one request on `layer`. */
export function makeFileOpRelay(layer: FileLayer): (request: FileOpRequest) => Promise<FileOpAnswer> {
  const writers = new Map<number, FileWriter>();
  let nextWriter = 1;
  return async ({ fileOp, id, args }) => {
    try {
      let value: unknown;
      switch (fileOp) {
        case 'writerOpen': {
          const writer = await layer.openWriter(args[0] as string, args[1] as { append: boolean });
          value = nextWriter++;
          writers.set(value as number, writer);
          break;
        }
        case 'writerWrite':
          await writers.get(args[0] as number)?.write(args[1] as Uint8Array);
          break;
        case 'writerClose':
          await writers.get(args[0] as number)?.close();
          writers.delete(args[0] as number);
          break;
        default:
          value = await (layer[fileOp] as (...a: unknown[]) => Promise<unknown>)(...args);
      }
      return { fileOpAnswer: id, value };
    } catch (error) {
      return { fileOpAnswer: id, error: String((error as Error)?.message ?? error) };
    }
  };
}

let current: FileLayer | null = null;

export function fileLayer(): FileLayer {
  current ??= Capacitor.isNativePlatform() ? capacitorFileLayer : opfsFileLayer;
  return current;
}

export function setFileLayer(next: FileLayer | null): void {
  current = next;
}

/** Whether a worker must relay its file operations (no Capacitor bridge inside workers). */
export function workerNeedsFileRelay(): boolean {
  return Capacitor.isNativePlatform();
}

/** An in-memory file layer for tests. */
export function memoryFileLayer(initial: Record<string, Uint8Array> = {}): FileLayer & { files: Map<string, Uint8Array> } {
  const files = new Map(Object.entries(initial));
  const dirs = new Set<string>();
  return {
    files,
    externalStorageDirectory: async () => '/external',
    ensureDirectory: async (path) => void dirs.add(path),
    size: async (path) => files.get(path)?.length ?? null,
    async read(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file: ${path}`);
      return bytes;
    },
    write: async (path, bytes) => void files.set(path, bytes.slice()),
    async openWriter(path, { append }) {
      if (!append || !files.has(path)) files.set(path, new Uint8Array());
      return {
        async write(chunk) {
          const old = files.get(path)!;
          const next = new Uint8Array(old.length + chunk.length);
          next.set(old);
          next.set(chunk, old.length);
          files.set(path, next);
        },
        close: async () => undefined,
      };
    },
    async list(path) {
      const prefix = joinPath(path, '');
      const names = new Map<string, boolean>();
      for (const known of [...files.keys(), ...dirs]) {
        if (!known.startsWith(prefix) || known === prefix) continue;
        const [name, ...rest] = known.slice(prefix.length).split('/');
        if (name) names.set(name, (names.get(name) ?? false) || rest.length > 0 || dirs.has(known));
      }
      return [...names].map(([name, directory]) => ({ name, path: prefix + name, directory }));
    },
    remove: async (path) => void files.delete(path),
  };
}
