import { THIRD_TYPE_KEYS, type ThirdPartyType } from '../account';

/** Bit of the user's `property` that hides the Google and Apple rows while they are not bound. */
const HIDE_FOREIGN_ACCOUNTS = 0x80;

/** The number without its country prefix: the text after the last "-", empty for no phone. */
export function phoneNumberShown(phone: string | null | undefined): string {
  if (!phone) return '';
  return phone.slice(phone.lastIndexOf('-') + 1);
}

/** WeChat always; Google and Apple unless the property bit hides them and they are not bound. */
export function thirdRowShown(type: ThirdPartyType, property: number, bound: Readonly<Record<string, string>>): boolean {
  if (type === 'wechat') return true;
  return (property & HIDE_FOREIGN_ACCOUNTS) === 0 || THIRD_TYPE_KEYS[type] in bound;
}
