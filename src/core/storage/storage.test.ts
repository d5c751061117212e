/*
 * Exercises the storage functions from outside: the app store with its environment prefix, the
 * boxes of one user, the compaction rule and the global values. Store tests go through
 * `openStorage`, which closes what is open, initialises a directory with a prefix and opens the
 * app boxes; user boxes are opened on top of that. Handing the same directory back in shows what
 * outlived the closing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  closeUserBoxes,
  getGlobalValue,
  getUserPrivateBox,
  initStorage,
  openAppBoxes,
  openUserBoxes,
  scopedBoxGet,
  scopedBoxPut,
  setGlobalValue,
  shouldCompactBox,
  storeDelete,
  storeGet,
  storePut,
  userBoxName,
  areUserBoxesOpen,
  closeAllBoxes,
} from './index';
import { fakeSecureKeyStore, setSecureKeyStore } from '../../platform/secure_key_store';

/**
 * Moves on only when a test gives no directory of its own, as a default parameter is evaluated
 * only then; a reopen therefore stays in its old directory.
 */
let run = 0;

/** A fresh documents directory per test, so boxes never leak between tests. */
async function openStorage(prefix: string, docs = `/docs${++run}`): Promise<string> {
  await closeAllBoxes();
  initStorage(docs, prefix);
  await openAppBoxes();
  return docs;
}

// Set once per test and not in `openStorage`, so a reopen within a test meets the same key store.
beforeEach(() => setSecureKeyStore(fakeSecureKeyStore()));

describe('app store', () => {
  it('keeps values across a reopen of the same environment and hides them from another', async () => {
    const docs = await openStorage('aaaaaaaa');
    await storePut('KEY_THEME', 2);
    await storePut('MAP', { a: [1, 'x', true] });

    await openStorage('aaaaaaaa', docs);
    expect(storeGet('KEY_THEME')).toBe(2);
    expect(storeGet('MAP')).toEqual({ a: [1, 'x', true] });

    // Same directory, other prefix: the 2 stored above must not show through, so the default 0
    // comes back.
    await openStorage('bbbbbbbb', docs);
    expect(storeGet('KEY_THEME', 0)).toBe(0);
  });

  it('gives the default for an absent key, or null without one, and forgets deleted keys', async () => {
    await openStorage('aaaaaaaa');
    expect(storeGet('NOPE')).toBeNull();
    expect(storeGet('NOPE', 'd')).toBe('d');
    await storePut('K', 'v');
    await storeDelete('K');
    expect(storeGet('K', 'gone')).toBe('gone');
  });

  it('keeps its own copy of a stored value', async () => {
    await openStorage('aaaaaaaa');
    const value = { n: 1 };
    await storePut('K', value);
    value.n = 2;
    expect(storeGet('K')).toEqual({ n: 1 });
  });

  it('lands writes in the order they were asked for, also when nobody awaits them', async () => {
    const docs = await openStorage('aaaaaaaa');
    // Only the last of the four writes is awaited. Were the delete to land after it, the reopened
    // store would give null instead of 3.
    void storePut('K', 1);
    void storePut('K', 2);
    void storeDelete('K');
    await storePut('K', 3);
    await openStorage('aaaaaaaa', docs);
    expect(storeGet('K')).toBe(3);
  });
});

describe('user boxes', () => {
  it('names the boxes of user 42 by MD5 of "user_id42"', () => {
    // Sixteen hex digits, half the length of a full MD5 text.
    expect(userBoxName(42)).toBe('03135ebace4f5a36');
  });

  it('reads null and stores nothing after log-out, and closes only once', async () => {
    await openStorage('aaaaaaaa');
    await openUserBoxes(42);
    const box = getUserPrivateBox();
    await scopedBoxPut(box, 'KEY_MANAGE_SORT', [3, 1]);
    expect(scopedBoxGet(box, 'KEY_MANAGE_SORT')).toEqual([3, 1]);

    await closeUserBoxes();
    expect(areUserBoxesOpen()).toBe(false);
    await closeUserBoxes();
    // The handle was taken before log-out. A closed box gives null even though a default is
    // passed, unlike `storeGet`, which gives the default for an absent key.
    expect(scopedBoxGet(box, 'KEY_MANAGE_SORT', 'default')).toBeNull();
    // Resolves without an error although the box is closed; the null for OTHER after the next
    // log-in shows that nothing was kept.
    await scopedBoxPut(box, 'OTHER', 1);

    await openUserBoxes(42);
    expect(scopedBoxGet(getUserPrivateBox(), 'KEY_MANAGE_SORT')).toEqual([3, 1]);
    expect(scopedBoxGet(getUserPrivateBox(), 'OTHER')).toBeNull();
  });
});

// The border lies between 50 and 51 for a first argument of 100: exactly half does not yet ask for
// compaction.
it.each([
  [50, false],
  [51, true],
  [0, false],
])('compaction with %i deleted entries: %s', (deleted, expected) => {
  expect(shouldCompactBox(100, deleted)).toBe(expected);
});

// Null counts as absent and gives way to the default, while 0 is a value of its own; a plain
// truthiness check would lose it.
it.each([
  ['set to null', null, 'd'],
  ['set to 0', 0, 0],
  ['set to a text', 'x', 'x'],
])('a global value %s reads back with the default %s', (_label, value, expected) => {
  setGlobalValue('G', value);
  expect(getGlobalValue('G', 'd')).toBe(expected);
});
