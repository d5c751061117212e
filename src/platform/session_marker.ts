/**
 * The session header and the browser's session marker, shared by the app, the
 * stand-in and the end-to-end fixtures (see session_cookie.ts). Pure.
 */
export const SESSION_HEADER = 'x-tockly-session';
export const SESSION_COOKIE_NAME = 'SSID';

export function sessionMarkerKey(host: string): string {
  return `tockly.session@${host}`;
}

export type SessionHeader = { action: 'start'; expiresAt: number | null } | { action: 'end' };

export function parseSessionHeader(value: string | null | undefined, nowMs: number): SessionHeader | null {
  if (!value) return null;
  const [action, ...attrs] = value.split(';').map((s) => s.trim().toLowerCase());
  if (action === 'end') return { action: 'end' };
  if (action !== 'start') return null;
  const maxAge = attrs.find((a) => a.startsWith('max-age='));
  const seconds = maxAge ? Number(maxAge.slice('max-age='.length)) : NaN;
  return { action: 'start', expiresAt: Number.isFinite(seconds) ? nowMs + seconds * 1000 : null };
}

