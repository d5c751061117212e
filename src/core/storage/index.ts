/**
 * Local storage of the app: the box store under the documents directory with
 * keys scoped by the server environment, the per-user boxes, and the run's
 * GlobalState. `storeGet` is synchronous: the app box is read into memory when
 * it opens; writes complete when IndexedDB has them.
 */
import { md5HexOfAscii } from '../startup/key_prefix';
import { Box, BoxStore, type BoxValue } from '../../platform/box_store';
import { secureKeyStore } from '../../platform/secure_key_store';

export type { Box } from '../../platform/box_store';

export const APP_BOX_NAME = 'lazyBox';
export const APP_ENCRYPTED_BOX_NAME = 'encryptedBox';

let boxStore: BoxStore | null = null;
let keyPrefix = '';
let appBox: Box | null = null;
let userPrivateBox: Box | null = null;
let userEncryptedBox: Box | null = null;
let userBoxesOpen = false;

/** True when the deleted entries are more than 50. */
export function shouldCompactBox(_entries: number, deletedEntries: number): boolean {
  return deletedEntries > 50;
}

/** Holds the key prefix and sets up the box store in `docsDirPath` + "/.boxes/". */
export function initStorage(docsDirPath: string, prefix: string): void {
  keyPrefix = prefix;
  boxStore = new BoxStore(`${docsDirPath}/.boxes/`);
}

/** The key prefix of the environment read after the boxes were opened. */
export function setStorageKeyPrefix(prefix: string): void {
  keyPrefix = prefix;
}

function store(): BoxStore {
  if (!boxStore) throw new Error('initStorage has not run');
  return boxStore;
}

function openPlainBox(name: string): Promise<Box> {
  return store().openBox(name, { compaction: shouldCompactBox });
}

async function openEncryptedBox(name: string): Promise<Box> {
  const encryptionKey = await secureKeyStore().keyFor(name);
  return store().openBox(name, { compaction: shouldCompactBox, encryptionKey });
}

/** Opens "lazyBox" (the app box) and "encryptedBox", side by side. */
export async function openAppBoxes(): Promise<void> {
  [appBox] = await Promise.all([openPlainBox(APP_BOX_NAME), openEncryptedBox(APP_ENCRYPTED_BOX_NAME)]);
}

export function scopedKey(key: string): string {
  return `${keyPrefix}^${key}`;
}

/** Writes under the scoped key; a closed (or absent) box stores nothing. */
export async function scopedBoxPut(box: Box | null, key: string, value: BoxValue): Promise<void> {
  if (!box?.isOpen) return;
  await box.put(scopedKey(key), value);
}

/** The value under the scoped key, or the default; a closed box gives null, not the default. */
export function scopedBoxGet<T = unknown>(box: Box | null, key: string, defaultValue: T | null = null): T | null {
  if (!box?.isOpen) return null;
  const k = scopedKey(key);
  return box.has(k) ? (box.get(k) as T) : defaultValue;
}

export async function scopedBoxDelete(box: Box | null, key: string): Promise<void> {
  if (!box?.isOpen) return;
  await box.delete(scopedKey(key));
}

function requireAppBox(): Box {
  if (!appBox) throw new Error('the app box is used before openAppBoxes');
  return appBox;
}

export function storePut(key: string, value: unknown): Promise<void> {
  return scopedBoxPut(requireAppBox(), key, value);
}

export function storeGet<T = unknown>(key: string, defaultValue: T | null = null): T | null {
  return scopedBoxGet(requireAppBox(), key, defaultValue);
}

export function storeDelete(key: string): Promise<void> {
  return scopedBoxDelete(requireAppBox(), key);
}

export { md5HexOfAscii };

/** Name of a user's boxes: the first 16 hex digits of MD5("user_id" + id). */
export function userBoxName(userId: number): string {
  return md5HexOfAscii(`user_id${userId}`).slice(0, 16);
}

/** Opens the signed-in user's ".private" box, then the ".encrypted" one. */
export async function openUserBoxes(userId: number): Promise<void> {
  const name = userBoxName(userId);
  [userPrivateBox, userEncryptedBox] = await Promise.all([openPlainBox(`${name}.private`), openEncryptedBox(`${name}.encrypted`)]);
  userBoxesOpen = true;
}

/** Closes the user's boxes once; a second call does nothing. */
export async function closeUserBoxes(): Promise<void> {
  if (!userBoxesOpen) return;
  userBoxesOpen = false;
  const privateBox = userPrivateBox;
  const encryptedBox = userEncryptedBox;
  if (privateBox) await store().closeBox(privateBox.name);
  if (encryptedBox) await store().closeBox(encryptedBox.name);
}

export function areUserBoxesOpen(): boolean {
  return userBoxesOpen;
}

/** The signed-in user's own box (closed after log-out, so reads give null). */
export function getUserPrivateBox(): Box | null {
  return userPrivateBox;
}

export function getUserEncryptedBox(): Box | null {
  return userEncryptedBox;
}

/** Closes every open box after its pending writes, before the app restarts. */
export async function closeAllBoxes(): Promise<void> {
  userBoxesOpen = false;
  await boxStore?.closeAll();
}

/** Values that live for one run only. */
export const GlobalState = new Map<string, unknown>();

export function setGlobalValue(key: string, value: unknown): void {
  GlobalState.set(key, value);
}

export function getGlobalValue<T = unknown>(key: string, defaultValue: T | null = null): T | null {
  const v = GlobalState.get(key);
  return v === undefined || v === null ? defaultValue : (v as T);
}
