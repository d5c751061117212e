/**
 * The key prefix of a server environment: the first 8 lower-case hex digits of
 * the MD5 of its host, one byte a character. The app scopes its stored keys by
 * it and the build names each packed offline configuration by it, so both use
 * this one function; it imports nothing of the app, so build scripts can too.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** MD5 in lower-case hex of an ASCII text, one byte a character. */
export function md5HexOfAscii(text: string): string {
  return bytesToHex(md5(Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff)));
}

export function keyPrefixOf(host: string): string {
  return md5HexOfAscii(host).slice(0, 8);
}
