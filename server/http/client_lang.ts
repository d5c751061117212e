/**
 * The language the stand-in answers in: the `_lang` of the request's "client"
 * header when it is one of the app's three, else simplified Chinese. Its texts
 * are written in simplified Chinese and looked up in server/locales/<lang>.po;
 * a text without a translation stands as it is.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePo } from '../../scripts/catalogues/po';
import { decodeClientHeader } from '../../src/net/client_header';

export const CLIENT_LANGS = ['zh_CN', 'zh_TW', 'en_US'] as const;
export type ClientLang = (typeof CLIENT_LANGS)[number];
export const SOURCE_LANG: ClientLang = 'zh_CN';

/** The language of a request's "client" header; an absent or unreadable header, or another language, is simplified Chinese. */
export function clientLang(header: string | string[] | undefined): ClientLang {
  if (typeof header !== 'string' || header === '') return SOURCE_LANG;
  const lang = decodeClientHeader(header)?._lang;
  return (CLIENT_LANGS as readonly string[]).includes(lang ?? '') ? (lang as ClientLang) : SOURCE_LANG;
}

interface Catalogue {
  texts: Map<string, string>;
  /** Texts with "%s" in them, matched against whole texts that carry a value. */
  patterns: { pattern: RegExp; translation: string }[];
}

const localesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'locales');
const catalogues = new Map<ClientLang, Catalogue>();

/** Reads a language's catalogue; a text given two translations is refused, as the app's catalogues refuse it. */
export function readCatalogue(source: string, name: string): Catalogue {
  const texts = new Map<string, string>();
  const patterns: Catalogue['patterns'] = [];
  for (const entry of parsePo(source, name)) {
    const translation = entry.translations[0] ?? '';
    if (entry.id === '' || entry.fuzzy || translation === '') continue;
    const earlier = texts.get(entry.id);
    if (earlier !== undefined && earlier !== translation) throw new Error(`${name}:${entry.line}: "${entry.id}" is translated two ways`);
    texts.set(entry.id, translation);
    if (entry.id.includes('%s')) {
      const parts = entry.id.split('%s').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      patterns.push({ pattern: new RegExp(`^${parts.join('(.+?)')}$`, 's'), translation });
    }
  }
  // The text with the most words of its own is tried first, so "迟到 %s 分钟" wins over "%s 分钟".
  const ownLength = (pattern: RegExp) => pattern.source.replaceAll('(.+?)', '').length;
  patterns.sort((a, b) => ownLength(b.pattern) - ownLength(a.pattern));
  return { texts, patterns };
}

function catalogue(lang: ClientLang): Catalogue {
  let found = catalogues.get(lang);
  if (!found) {
    const name = `server/locales/${lang}.po`;
    found = readCatalogue(readFileSync(join(localesDir, `${lang}.po`), 'utf8'), name);
    catalogues.set(lang, found);
  }
  return found;
}

/**
 * A text of the stand-in in the client's language. A text that carries values
 * ("请填写: 工作日") is matched against the "%s" texts, and each value is
 * translated the same way (a name of the user's own stays as it is).
 */
export function localText(lang: ClientLang | undefined, text: string): string {
  if (lang === undefined || lang === SOURCE_LANG || text === '') return text;
  const { texts, patterns } = catalogue(lang);
  const whole = texts.get(text);
  if (whole !== undefined) return whole;
  for (const { pattern, translation } of patterns) {
    const match = pattern.exec(text);
    if (!match) continue;
    const values = match.slice(1).map((value) => localText(lang, value));
    return translation.replace(/%s/g, () => values.shift() ?? '');
  }
  return text;
}

/** A "%s" text of the stand-in in the client's language, filled with the values in order. */
export function localFormat(lang: ClientLang | undefined, template: string, values: readonly (string | number)[]): string {
  let i = 0;
  return localText(lang, template).replace(/%s/g, () => String(values[i++] ?? ''));
}
