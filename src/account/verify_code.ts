/**
 * Verification codes by SMS and e-mail: the contact rules, and the one pattern
 * every page's code request follows (check the contact, check the wait an
 * earlier code imposes, ask the server, remember the new wait). The waits live
 * in memory for the run, so a restart clears them.
 */
import { ApiError, apiGet } from '../net';
import { getGlobalValue, setGlobalValue } from '../core/storage';
import { translate } from '../core/i18n';
import { formatPrintf, nowSeconds } from '../controls/format';
import { handleError, showWarnToast } from '../controls/toast';

export const KEY_SMS_VERIFY_RECORDS = 'KEY_SMS_VERIFY_RECORDS';

export type AuthKind = 'phone' | 'email';

export interface CodeRecord {
  phone?: string;
  email?: string;
  /** Unix seconds at which the wait for this contact and purpose ends. */
  time: number;
  tip: string;
}

export function isValidPhone(text: string): boolean {
  return /^1[0-9]{10}$/.test(text.trim());
}

/** Only the two signs are asked for, in any order. */
export function isValidEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.includes('@') && trimmed.includes('.');
}

/** The busy flag of a page: set while one of its code requests (or what shares the flag) runs. */
export interface BusyFlag {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

/** How one page asks for codes. */
export interface CodeRequestMember {
  kind: AuthKind;
  /** The purpose told to the server. */
  tipSent: string;
  /** The purpose the wait is kept under; null keeps no wait at all. */
  tipRecorded: string | null;
  /** The log-in page tests the wait before the contact. */
  waitFirst?: boolean;
  busy: BusyFlag;
}

const CONTACT_RULES: Record<AuthKind, { valid: (text: string) => boolean; refusal: () => string; request: (contact: string, tip: string) => Promise<unknown> }> = {
  phone: {
    valid: isValidPhone,
    refusal: () => translate('请输入正确的手机号'),
    request: (phone, tip) => apiGet('/api/user/get_phone_verify/', { phone: `+86-${phone}`, tip }),
  },
  email: {
    valid: isValidEmail,
    refusal: () => translate('请输入正确的邮箱'),
    request: (email, tip) => apiGet('/api/user/get_email_verify/', { email, tip }),
  },
};

function codeRecords(): CodeRecord[] {
  return getGlobalValue<CodeRecord[]>(KEY_SMS_VERIFY_RECORDS, []) ?? [];
}

/**
 * Asks for a code: the server's wait in seconds when one was sent, -2 when
 * nothing was (a refused contact, a wait not over, a request of the page still
 * running, a server refusal). Failures other than the server's propagate.
 */
export async function requestVerifyCode(member: CodeRequestMember, contactText: string): Promise<number> {
  if (member.busy.isSet()) return -2;
  const contact = contactText.trim();
  const rules = CONTACT_RULES[member.kind];
  const records = codeRecords();
  const tip = member.tipRecorded;
  const found = tip === null ? undefined : records.find((r) => r[member.kind] === contact && r.tip === tip);

  const contactRefused = () => {
    if (rules.valid(contact)) return false;
    showWarnToast(rules.refusal());
    return true;
  };
  const waitNotOver = () => {
    const remaining = found ? found.time - nowSeconds() : 0;
    if (remaining <= 0) return false;
    showWarnToast(formatPrintf(translate('请%d秒后重试'), [remaining]));
    return true;
  };
  if (member.waitFirst ? waitNotOver() || contactRefused() : contactRefused() || waitNotOver()) return -2;

  member.busy.set();
  try {
    const reply = (await rules.request(contact, member.tipSent)) as { res?: { interval?: unknown } } | null;
    const interval = reply?.res?.interval;
    if (typeof interval !== 'number' || !Number.isInteger(interval)) throw new TypeError('the code reply has no whole interval');
    if (tip !== null) {
      // Read again: another page may have kept a wait while this request ran.
      const kept = codeRecords().filter((r) => !(r[member.kind] === contact && r.tip === tip));
      kept.push({ [member.kind]: contact, time: nowSeconds() + interval, tip });
      setGlobalValue(KEY_SMS_VERIFY_RECORDS, kept);
    }
    return interval;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    handleError(error);
    return -2;
  } finally {
    member.busy.clear();
  }
}
