/** The client parameters in header order; the letters of the prefix name them. */
export const HEADER_KEYS = ['_app', '_ch', '_ver', '_os', '_sys', '_mod', '_lang', '_net', '_tz'] as const;
export type ClientParamKey = (typeof HEADER_KEYS)[number];

// Common words become one control character each, in this order.
const SHORTENED = ['apple', 'ndroid', 'iOS', 'ios', 'indows', 'zh_CN', 'en_US', 'wifi', 'mobi', 'iPhone', 'iPad'];

/** The value of the "client" header for these parameters. */
export function encodeClientHeader(params: Readonly<Record<string, string>>): string {
  let text = 'acvosmlnt:';
  for (const key of HEADER_KEYS.slice(0, -1)) text += (params[key] ?? '').replaceAll(':', ' ') + ':';
  text += params._tz ?? '';
  SHORTENED.forEach((word, i) => {
    text = text.replaceAll(word, String.fromCharCode(i + 1));
  });
  return base64UrlWithPadding(new TextEncoder().encode(text));
}

/**
 * The parameters of a "client" header, as the server reads them: null when the
 * header is not one. A value that held ":" comes back with a blank in its place.
 */
export function decodeClientHeader(header: string): Partial<Record<ClientParamKey, string>> | null {
  let text: string;
  try {
    const binary = atob(header.replaceAll('-', '+').replaceAll('_', '/'));
    text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
  SHORTENED.forEach((word, i) => {
    text = text.replaceAll(String.fromCharCode(i + 1), word);
  });
  const [prefix, ...values] = text.split(':');
  if (prefix !== 'acvosmlnt' || values.length !== HEADER_KEYS.length) return null;
  return Object.fromEntries(HEADER_KEYS.map((key, i) => [key, values[i]]));
}

function base64UrlWithPadding(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** Minutes east of UTC, cut toward zero (480 for UTC+8). */
export function timeZoneMinutes(date = new Date()): string {
  return String(Math.trunc(-date.getTimezoneOffset()) || 0);
}
