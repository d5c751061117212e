/**
 * The key-value box store: named boxes in one directory, each a small IndexedDB
 * database. A box is read whole into memory when it opens, so reads are
 * synchronous; every write changes the memory view at once and completes when
 * IndexedDB has it. Boxes with a key keep their values AES-GCM encrypted at rest.
 * The Android web view has IndexedDB, so this serves there unchanged.
 */
import { openDB, deleteDB, type IDBPDatabase } from 'idb';

export type BoxValue = unknown;

const noop = (): void => undefined;

/** Decides from the entry count and the count of dropped entries whether to compact. */
export type CompactionRule = (entries: number, deletedEntries: number) => boolean;

export interface BoxOptions {
  compaction?: CompactionRule;
  /** Values are encrypted with this key before they are written. */
  encryptionKey?: CryptoKey;
}

const ENTRIES = 'entries';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class Box {
  private closed = false;
  private deletedEntries = 0;
  /** How often the compaction rule has asked for compaction since the box opened. */
  compactions = 0;
  /** Writes run one after the other so they land in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly values: Map<string, BoxValue>,
    private readonly options: BoxOptions,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  get size(): number {
    return this.values.size;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): BoxValue | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  put(key: string, value: BoxValue): Promise<void> {
    this.assertOpen();
    // The memory view keeps its own copy, as the written value would be read back.
    const copy = structuredClone(value);
    const before = this.memoryOf(key);
    if (before.had) this.deletedEntries++;
    this.values.set(key, copy);
    return this.enqueue(async () => {
      try {
        await this.db.put(ENTRIES, await this.seal(copy), key);
      } catch (error) {
        // Unless a later write has replaced it, memory goes back to what disk still holds.
        if (this.values.get(key) === copy) this.restore(key, before);
        throw error;
      }
      await this.compactIfDue();
    });
  }

  delete(key: string): Promise<void> {
    this.assertOpen();
    const before = this.memoryOf(key);
    // Nothing to delete: answer once the writes before it have landed, whatever their outcome.
    if (!this.values.delete(key)) return this.queue.then(noop, noop);
    this.deletedEntries++;
    return this.enqueue(async () => {
      try {
        await this.db.delete(ENTRIES, key);
      } catch (error) {
        if (!this.values.has(key)) this.restore(key, before);
        throw error;
      }
      await this.compactIfDue();
    });
  }

  private memoryOf(key: string): { had: boolean; value: BoxValue } {
    return { had: this.values.has(key), value: this.values.get(key) };
  }

  private restore(key: string, before: { had: boolean; value: BoxValue }): void {
    if (before.had) this.values.set(key, before.value);
    else this.values.delete(key);
  }

  /** Waits for the pending writes, then closes; later operations fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.catch(() => undefined);
    this.db.close();
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`box ${this.name} is closed`);
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.catch(() => undefined).then(work);
    this.queue = next;
    return next;
  }

  private async seal(value: BoxValue): Promise<unknown> {
    const key = this.options.encryptionKey;
    if (!key) return value;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    return { iv, data } satisfies Sealed;
  }

  /**
   * The browser's IndexedDB engine compacts its own files, so a due compaction
   * here only starts the count again; the rule decides when, as it would for a
   * file-based store.
   */
  private async compactIfDue(): Promise<void> {
    if (this.options.compaction?.(this.values.size, this.deletedEntries)) {
      this.deletedEntries = 0;
      this.compactions++;
    }
  }
}

async function unseal(raw: unknown, key: CryptoKey | undefined): Promise<BoxValue> {
  if (!key) return raw;
  const sealed = raw as Sealed;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return JSON.parse(new TextDecoder().decode(plain));
}

/** The store's directory; every box of the app lives in it. */
export class BoxStore {
  private readonly open = new Map<string, Promise<Box>>();

  constructor(readonly directory: string) {}

  private databaseName(name: string): string {
    return this.directory + name;
  }

  /** Opens a box (or gives the one already open under that name). */
  openBox(name: string, options: BoxOptions = {}): Promise<Box> {
    const existing = this.open.get(name);
    if (existing) return existing;
    const opening = this.load(name, options);
    this.open.set(name, opening);
    opening.catch(() => this.open.delete(name));
    return opening;
  }

  private async load(name: string, options: BoxOptions): Promise<Box> {
    const db = await openDB(this.databaseName(name), 1, {
      upgrade: (d) => void d.createObjectStore(ENTRIES),
    });
    const values = new Map<string, BoxValue>();
    const tx = db.transaction(ENTRIES, 'readonly');
    let cursor = await tx.store.openCursor();
    const raw: [string, unknown][] = [];
    while (cursor) {
      raw.push([String(cursor.key), cursor.value]);
      cursor = await cursor.continue();
    }
    await tx.done;
    for (const [key, value] of raw) values.set(key, await unseal(value, options.encryptionKey));
    const box = new Box(name, db, values, options);
    return box;
  }

  /** Closes one box; it can be opened again. */
  async closeBox(name: string): Promise<void> {
    const box = this.open.get(name);
    if (!box) return;
    this.open.delete(name);
    await (await box).close();
  }

  /** Closes every open box, waiting for their pending writes. */
  async closeAll(): Promise<void> {
    const names = [...this.open.keys()];
    await Promise.all(names.map((n) => this.closeBox(n)));
  }

  /** Removes a box and its data for good. */
  async deleteBox(name: string): Promise<void> {
    await this.closeBox(name);
    await deleteDB(this.databaseName(name));
  }
}
