/** The app's languages; the first is the fallback and the language of the source texts. */
export const supportedLocales = ['zh_CN', 'zh_TW', 'en_US'] as const;

export type LocaleText = (typeof supportedLocales)[number];

/** Parts of a system locale text and the language they stand for, tried in this order. */
const localeAliases: ReadonlyArray<readonly [string, LocaleText]> = [
  ['Hant', 'zh_TW'],
  ['Hans', 'zh_CN'],
  ['zh_HK', 'zh_TW'],
  ['zh', 'zh_CN'],
  ['en', 'en_US'],
];

export interface LocaleTag {
  language: string;
  country?: string;
}

export function isSupportedLocale(text: unknown): text is LocaleText {
  return typeof text === 'string' && (supportedLocales as readonly string[]).includes(text);
}

/**
 * Maps the system's locale text to one of the app's languages. Browsers report
 * BCP-47 tags ("zh-Hant-TW"); they are read in the underscore form ("zh_Hant_TW").
 */
export function normalizeSystemLocale(systemLocale: string): LocaleText {
  let base = systemLocale.split('.')[0].replace(/-/g, '_');
  if (base === '') return 'zh_CN';
  if (isSupportedLocale(base)) return base;
  const alias = localeAliases.find(([part]) => base.includes(part));
  if (alias) base = alias[1];
  return isSupportedLocale(base) ? base : 'zh_CN';
}

/** "zh" gives the language zh alone; "zh_Hans_CN" gives zh and the country CN. */
export function parseLocaleTag(text: string): LocaleTag {
  if (!text.includes('_')) return { language: text };
  const parts = text.split('_');
  return { language: parts[0], country: parts[parts.length - 1] };
}

/** The BCP-47 form of a locale, for `Intl` and the document's `lang`. */
export function localeTagToBcp47(tag: LocaleTag): string {
  return tag.country ? `${tag.language}-${tag.country}` : tag.language;
}
