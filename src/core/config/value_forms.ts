/**
 * The two text forms in which one configuration value carries more: "kv:"
 * a small map (kv:a^1,b^2) and "i18n:" a text per language (i18n:zh_CN^中文,en_US^English).
 */
import { currentLocaleText } from '../i18n';

/** A "kv:" or "i18n:" text whose entries cannot be read. */
export class ConfigValueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigValueFormatError';
  }
}

const KV = 'kv:';
const I18N = 'i18n:';

/** Entries of "a^1,b^2,3": a part without "^" continues the previous value, so values may hold commas. */
function readEntries(body: string, form: string): Map<string, string> {
  const entries = new Map<string, string>();
  let lastKey: string | undefined;
  for (const part of body.split(',')) {
    const pieces = part.split('^');
    if (pieces.length >= 2) {
      lastKey = pieces[0];
      entries.set(lastKey, pieces[pieces.length - 1]);
    } else if (lastKey === undefined) {
      throw new ConfigValueFormatError(`malformed ${form} value: ${JSON.stringify(body)}`);
    } else {
      entries.set(lastKey, `${entries.get(lastKey)},${part}`);
    }
  }
  return entries;
}

/**
 * A "kv:" text gives its map, an "i18n:" text the entry of the current language
 * (else the first entry), null and any other text give null.
 */
export function decodeConfigValue(text: string | null | undefined): Record<string, string> | string | null {
  if (text === null || text === undefined) return null;
  if (text.startsWith(KV)) return Object.fromEntries(readEntries(text.slice(KV.length), 'kv:'));
  if (text.startsWith(I18N)) {
    const entries = readEntries(text.slice(I18N.length), 'i18n:');
    return entries.get(currentLocaleText) ?? entries.values().next().value!;
  }
  return null;
}

export function encodeConfigValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object' && !Array.isArray(value)) {
    return KV + Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}^${textOf(v)}`).join(',');
  }
  return Array.isArray(value) ? JSON.stringify(value) : textOf(value);
}

/** The text form of an entry; a map from JSON may carry a "toString" key that is no method. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return JSON.stringify(value);
  }
}

/**
 * A version text as a number: dot-ended digit runs add a part each (× 100),
 * at most three; a digit run before the stopping point adds one more.
 * "1.2.3" → 10203, "2.10" → 210, "1.2.3-beta" → 10203, "abc" → 0.
 */
export function parseVersionNumber(text: string): number {
  let result = 0;
  let parts = 0;
  let digits = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      digits += ch;
      continue;
    }
    if (ch !== '.') break;
    if (!digits) throw new FormatError(`empty part in version "${text}"`);
    result = result * 100 + Number(digits);
    digits = '';
    if (++parts === 3) return result;
  }
  if (digits) result = result * 100 + Number(digits);
  return result;
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
