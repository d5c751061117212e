import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerDeps } from '../../http/context';

export const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export interface SentCode {
  digest: Buffer;
  sentAt: number;
  expiresAt: number;
}

/** The codes one server has sent (only their digests), by purpose and contact. */
const stores = new WeakMap<ServerDeps, Map<string, SentCode>>();

export function sentCodes(deps: ServerDeps): Map<string, SentCode> {
  let codes = stores.get(deps);
  if (!codes) stores.set(deps, (codes = new Map()));
  return codes;
}

export const codeSlot = (contact: string, tip: string): string => `${tip}|${contact}`;

/** Whether `given` is the live code sent to the contact for the purpose; a matching code is used up. */
export function takeCode(deps: ServerDeps, contact: string, tip: string, given: string): boolean {
  const codes = sentCodes(deps);
  const slot = codeSlot(contact, tip);
  const code = codes.get(slot);
  if (!code || code.expiresAt <= deps.clock.nowSeconds() || !timingSafeEqual(code.digest, sha256(given.trim()))) return false;
  codes.delete(slot);
  return true;
}
