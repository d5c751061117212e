/*
 * Runs BoxStore and the secure key store on IndexedDB, covering encryption at rest, compaction
 * counts, key creation and failed writes. Reopening a box through a new BoxStore with the same
 * prefix shows what reached the database, not what the first box held in memory. The box tests use
 * different prefixes, so their entries do not mix.
 */
import { describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { BoxStore } from './box_store';
import { secureKeyStore, setSecureKeyStore } from './secure_key_store';

describe('encrypted boxes', () => {
  it('keep no clear text at rest and read back with the kept key after a reopen', async () => {
    setSecureKeyStore(null);
    const key = await secureKeyStore().keyFor('secretBox');
    const store = new BoxStore('/enc/');
    const box = await store.openBox('secretBox', { encryptionKey: key });
    await box.put('k', { pin: '1234' });
    await store.closeAll();

    // A box's database is named by the store prefix plus the box name; opening it directly with
    // idb shows the entry as stored, before any decryption.
    const raw = await openDB('/enc/secretBox', 1);
    // JSON.stringify writes an ArrayBuffer as an empty object, so the replacer spreads out its
    // bytes to keep them in the searched text.
    const stored = JSON.stringify(await raw.get('entries', 'k'), (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v));
    raw.close();
    expect(stored).not.toContain('1234');

    // A new key store instance finds the same key in IndexedDB.
    setSecureKeyStore(null);
    const again = await secureKeyStore().keyFor('secretBox');
    const reopened = await new BoxStore('/enc/').openBox('secretBox', { encryptionKey: again });
    expect(reopened.get('k')).toEqual({ pin: '1234' });
  });
});

describe('compaction', () => {
  it('asks the rule with the entry count and the dropped entries, counting overwrites and deletes', async () => {
    const asked: [number, number][] = [];
    const box = await new BoxStore('/compact/').openBox('b', {
      compaction: (entries, deleted) => {
        asked.push([entries, deleted]);
        return deleted >= 2;
      },
    });
    await box.put('a', 1);
    await box.put('a', 2);
    await box.delete('a');
    await box.put('b', 1);
    // The second put of `a` drops one old entry, giving [1, 1], and the delete gives [0, 2]. There
    // the rule answers true, the box compacts and the dropped count restarts, so `b` reports [1,
    // 0].
    expect(asked).toEqual([
      [1, 0],
      [1, 1],
      [0, 2],
      [1, 0],
    ]);
    expect(box.compactions).toBe(1);
  });
});

describe('secure key store', () => {
  it('makes one key for a name even when two boxes ask at once', async () => {
    setSecureKeyStore(null);
    const [a, b] = await Promise.all([secureKeyStore().keyFor('twice'), secureKeyStore().keyFor('twice')]);
    // toBe compares identity, so both callers must receive the very same key object.
    expect(a).toBe(b);
    expect(a.extractable).toBe(false);
  });
});

describe('a failed write', () => {
  it('leaves memory as disk has it and the later writes and deletes still land', async () => {
    const store = new BoxStore('/failing/');
    const box = await store.openBox('b');
    await box.put('kept', 'old');
    // Failing the box's own database handle leaves the box logic real; the bound originals go back
    // later on the same handle.
    const db = (box as unknown as { db: { put: (...a: unknown[]) => Promise<unknown>; delete: (...a: unknown[]) => Promise<unknown> } }).db;
    const realPut = db.put.bind(db);
    const realDelete = db.delete.bind(db);
    db.put = () => Promise.reject(new Error('disk full'));
    db.delete = () => Promise.reject(new Error('disk full'));

    await expect(box.put('kept', 'new')).rejects.toThrow('disk full');
    await expect(box.put('fresh', 1)).rejects.toThrow('disk full');
    await expect(box.delete('kept')).rejects.toThrow('disk full');
    expect(box.get('kept')).toBe('old');
    expect(box.has('fresh')).toBe(false);

    db.put = realPut;
    db.delete = realDelete;
    // A delete of an absent key after the failures answers, as start-up's lifecycle delete needs.
    await expect(box.delete('absent')).resolves.toBeUndefined();
    await box.put('kept', 'newer');
    await store.closeAll();
    const reopened = await new BoxStore('/failing/').openBox('b');
    expect(reopened.get('kept')).toBe('newer');
    expect(reopened.has('fresh')).toBe(false);
  });
});
