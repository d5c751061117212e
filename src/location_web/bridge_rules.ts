/** The pure rules of the JavaScript bridge: reply scripts, colours, arrival texts, file parts and trust. */
import type { UploadFile } from '../net';

/**
 * The body of a single-quoted script literal that evaluates back to `text`.
 * Line terminators cannot stand raw in a literal; JSON never holds them raw,
 * but a page's uuid may.
 */
export function quotedLiteralBody(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script that hands one reply to the page. */
export function replyScript(uuid: string, result: unknown): string {
  const json = JSON.stringify({ res: result === undefined ? null : result });
  return `window.set_rpc_result && set_rpc_result('${quotedLiteralBody(uuid)}', '${quotedLiteralBody(json)}')`;
}

/** Colours as 0xAARRGGBB. */
const NAMED_COLOURS: Record<string, number> = {
  white: 0xffffffff,
  black: 0xff000000,
  red: 0xfff44336,
  blue: 0xff2196f3,
  pink: 0xffe91e63,
  grey: 0xff9e9e9e,
  yellow: 0xffffeb3b,
  green: 0xff4caf50,
  orange: 0xffff9800,
  cyan: 0xff00bcd4,
};
const GREY = 0xff9e9e9e;

function hexOrZero(digits: string): number {
  return /^[0-9a-fA-F]{6}$/.test(digits) ? parseInt(digits, 16) : 0;
}

/** The "appbar-color" option: #rgb, #rrggbb (always opaque) or a colour name; none when absent. */
export function parseColorText(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  if (text.startsWith('#') && text.length === 4) {
    return 0xff000000 + hexOrZero([...text.slice(1)].map((c) => c + c).join(''));
  }
  if (text.startsWith('#') && text.length === 7) return 0xff000000 + hexOrZero(text.slice(1));
  return Object.hasOwn(NAMED_COLOURS, text) ? NAMED_COLOURS[text] : GREY;
}

export function colourToCss(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) / 255;
  const rgb = argb % 0x1000000;
  return `rgba(${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}, ${alpha})`;
}

/** How far the device is from the target's circle, as the map page shows it. */
export function arrivalStatus(distanceKm: number, radius: number): string {
  const metres = distanceKm * 1000;
  if (metres <= radius) return '已到达';
  const beyond = metres - radius;
  if (beyond >= 1000) return `${(distanceKm - radius / 1000).toFixed(2)}千米`;
  return `${String(beyond)}米`;
}

/** Strict Base64: a text that does not decode whole is refused. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new TypeError('not Base64 text');
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The entries of `data` named in `files` become file parts; the rest stay form fields. */
export function withFileParts(data: Record<string, unknown>, files: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...data };
  for (const name of files) {
    const value = data[name];
    if (typeof value !== 'string') throw new TypeError(`_files names "${name}", which holds no Base64 text`);
    const part: UploadFile = {
      kind: 'upload-file',
      bytes: decodeBase64(value),
      fileName: 'tmp.dat',
      contentType: 'application/octet-stream',
    };
    out[name] = part;
  }
  return out;
}

/** A cookie value without one pair of enclosing double, else single, quotes. */
export function unquotedCookieValue(value: string): string {
  for (const quote of ['"', "'"]) {
    if (value.length >= 2 && value.startsWith(quote) && value.endsWith(quote)) return value.slice(1, -1);
  }
  return value;
}

export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Commands that act with the user's session or the app's secrets, fetch and
 * open files, change what the app shows or closes a page with, or hand out a
 * position.
 */
export const SENSITIVE_COMMANDS: ReadonlySet<string> = new Set([
  'request',
  'get_ssid',
  'get_salt',
  'get_baseParams',
  'download',
  'update_position',
  'get_position',
  'set_title',
  'config',
  'set_result_and_exit',
]);

/** Only the main frame of a page on a trusted origin may use the sensitive commands. */
export function mayUseSensitiveCommands(sender: { origin: string | null; isMainFrame: boolean }, trustedOrigins: readonly (string | null)[]): boolean {
  return sender.isMainFrame && sender.origin !== null && trustedOrigins.includes(sender.origin);
}

/** A path on the host, or a whole address on it; anything else is refused (null). */
export function requestPathOnHost(url: string, host: string): string | null {
  if (url.startsWith('/') && !url.startsWith('//') && !url.includes('\\')) return url;
  const hostOrigin = originOf(host);
  return hostOrigin !== null && originOf(url) === hostOrigin ? url : null;
}

/** A download address must be on a trusted host, over HTTPS unless that host itself is plain HTTP (a local stand-in). */
export function isTrustedDownloadUrl(url: string, trustedHosts: readonly string[]): boolean {
  const origin = originOf(url);
  if (origin === null) return false;
  return trustedHosts.some((host) => originOf(host) === origin) && /^https?:$/.test(new URL(url).protocol);
}
