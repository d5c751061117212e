import { strToU8, zlibSync } from 'fflate';

/** The error text and the kept part of the stack hold at most this many UTF-16 units together. */
export const REPORT_TEXT_LIMIT = 2048;

/**
 * "error|stack", cut to the limit by shortening the stack only; zlib at level 6
 * with the default 15-bit window; URL-safe Base64 with padding.
 */
export function encodeErrorReportNow(errorText: string, stackText: string): string {
  // An error text over the limit keeps itself whole and drops the stack entirely.
  const kept = Math.max(0, Math.min(REPORT_TEXT_LIMIT - errorText.length, stackText.length));
  const text = `${errorText}|${stackText.slice(0, kept)}`;
  return toBase64Url(zlibSync(strToU8(text), { level: 6 }));
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
