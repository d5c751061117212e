/**
 * Request signatures, shared by the app and the stand-in server so that both
 * sides agree by construction. Pure: no DOM, no clock, no settings; callers pass
 * the salt and the time.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The only thing signing needs of an upload: its length in bytes. */
export interface SignableFile {
  kind: 'upload-file';
  bytes: { length: number };
}

export type SignableValue = string | number | boolean | null | undefined | SignableFile | readonly SignableFile[];

export interface Signature {
  /** 28 lowercase hexadecimal digits. */
  auth: string;
  /** Seconds since the epoch, in decimal. */
  stamp: string;
  hasFile: boolean;
}

export function isUploadFile(value: unknown): value is SignableFile {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'upload-file';
}

export function isUploadFileList(value: unknown): value is readonly SignableFile[] {
  return Array.isArray(value) && value.length > 0 && value.every(isUploadFile);
}

/** True when any value is an upload file or a list of them. */
export function hasFileParam(params: Record<string, unknown>): boolean {
  return Object.values(params).some((v) => isUploadFile(v) || isUploadFileList(v));
}

/**
 * The entries a request carries, for the signer and the sender alike: every
 * parameter except those whose value is undefined, which are left out (null is
 * a value and is sent as the text null).
 */
export function carriedEntries<V>(params: Record<string, V>): [string, Exclude<V, undefined>][] {
  return Object.entries(params).filter((entry): entry is [string, Exclude<V, undefined>] => entry[1] !== undefined);
}

/**
 * The text form of a plain parameter value, used both for signing and for
 * sending, so the server always sees exactly what was signed.
 */
export function paramValueText(value: SignableValue): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** Moves the query written in a path into the parameter map; returns the path without it. */
export function splitQueryIntoParams(path: string, params: Record<string, unknown>): string {
  const q = path.indexOf('?');
  if (q < 0) return path;
  const query = path.slice(q + 1).trim();
  if (query !== '') {
    for (const [name, value] of new URLSearchParams(query)) params[name] = value;
  }
  return path.slice(0, q);
}

/** A whole address signs only its path. */
export function signedPathOf(path: string): string {
  const scheme = path.indexOf('//');
  if (scheme < 0) return path;
  const slash = path.indexOf('/', scheme + 2);
  return slash < 0 ? '' : path.slice(slash);
}

/** The sorted name=value pairs joined with "&"; names starting with "_" are left out. */
export function signedPairs(params: Record<string, SignableValue>): { pairs: string; hasFile: boolean } {
  let hasFile = false;
  // Default sort compares UTF-16 code units, which is the order the server uses.
  const entries = carriedEntries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const parts: string[] = [];
  for (const [name, value] of entries) {
    if (name.startsWith('_')) continue;
    if (isUploadFileList(value)) {
      parts.push(`${name}=${value.map((f) => f.bytes.length).join('^')}`);
      hasFile = true;
    } else if (isUploadFile(value)) {
      parts.push(`${name}=${value.bytes.length}`);
      hasFile = true;
    } else {
      parts.push(`${name}=${paramValueText(value as SignableValue)}`);
    }
  }
  return { pairs: parts.join('&'), hasFile };
}

export function signedText(method: string, path: string, pairs: string, seconds: number, salt: string): string {
  return `${method.toUpperCase()}:${path}:${pairs}:${seconds}:${salt}`;
}

export function authOf(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text))).slice(0, 28);
}

/**
 * Signs a request. A query written in the path is moved into `params` (the
 * caller then sends the changed map).
 */
export function computeSignature(
  method: string,
  path: string,
  params: Record<string, SignableValue>,
  salt: string,
  nowMs: number,
): Signature {
  const bare = signedPathOf(splitQueryIntoParams(path, params));
  const { pairs, hasFile } = signedPairs(params);
  const seconds = Math.floor(nowMs / 1000);
  return { auth: authOf(signedText(method, bare, pairs, seconds, salt)), stamp: String(seconds), hasFile };
}
