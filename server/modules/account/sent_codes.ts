import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerDeps } from '../../http/context';

export const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Wrong answers one code takes; the next wrong one spends it, so a new code must be asked for. */
export const CODE_TRIES = 5;
/** Seconds a contact waits before the next code of the same purpose. */
export const CODE_INTERVAL_SECONDS = 60;
/** The longest wait a contact that keeps failing is made to sit out between codes. */
const CODE_WAIT_CAP_SECONDS = 3600;

export interface SentCode {
  digest: Buffer;
  sentAt: number;
  expiresAt: number;
  /** Wrong answers given to this code so far. */
  wrongTries: number;
  /** Codes of this contact and purpose spent by wrong answers since its last right one. */
  spentBefore: number;
}

/** The codes one server has sent (only their digests), by purpose and contact. */
const stores = new WeakMap<ServerDeps, Map<string, SentCode>>();

export function sentCodes(deps: ServerDeps): Map<string, SentCode> {
  let codes = stores.get(deps);
  if (!codes) stores.set(deps, (codes = new Map()));
  return codes;
}

export const codeSlot = (contact: string, tip: string): string => `${tip}|${contact}`;

const isSpent = (code: SentCode): boolean => code.wrongTries >= CODE_TRIES;

/** Codes of the slot spent by wrong answers, the current one included once it is spent. */
const spentCount = (code: SentCode): number => code.spentBefore + (isSpent(code) ? 1 : 0);

/**
 * Seconds until the contact may have another code for the purpose: the plain
 * interval, doubled for every code it spent by wrong answers in a row, so a
 * blind search of the code space would take years.
 */
export function codeWaitLeft(deps: ServerDeps, contact: string, tip: string): number {
  const code = sentCodes(deps).get(codeSlot(contact, tip));
  if (!code) return 0;
  const wait = Math.min(CODE_WAIT_CAP_SECONDS, CODE_INTERVAL_SECONDS * 2 ** spentCount(code));
  return code.sentAt + wait - deps.clock.nowSeconds();
}

/** Keeps a new code's digest in place of the slot's earlier one, carrying on the count of codes spent by wrong answers. */
export function keepSentCode(deps: ServerDeps, contact: string, tip: string, code: string, lifetimeSeconds: number): number {
  const codes = sentCodes(deps);
  const slot = codeSlot(contact, tip);
  const earlier = codes.get(slot);
  const now = deps.clock.nowSeconds();
  const sent: SentCode = { digest: sha256(code), sentAt: now, expiresAt: now + lifetimeSeconds, wrongTries: 0, spentBefore: earlier ? spentCount(earlier) : 0 };
  codes.set(slot, sent);
  return Math.min(CODE_WAIT_CAP_SECONDS, CODE_INTERVAL_SECONDS * 2 ** sent.spentBefore);
}

/**
 * Whether `given` is the live code sent to the contact for the purpose. A
 * matching code is used up; a wrong answer counts against the code, and after
 * CODE_TRIES of them not even the right code is taken.
 */
export function takeCode(deps: ServerDeps, contact: string, tip: string, given: string): boolean {
  const codes = sentCodes(deps);
  const slot = codeSlot(contact, tip);
  const code = codes.get(slot);
  if (!code || isSpent(code) || code.expiresAt <= deps.clock.nowSeconds()) return false;
  if (!timingSafeEqual(code.digest, sha256(given.trim()))) {
    code.wrongTries++;
    return false;
  }
  codes.delete(slot);
  return true;
}
