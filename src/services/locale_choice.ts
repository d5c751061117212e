import { supportedLocales, type LocaleText } from '../core/i18n';

/** Row 0 follows the system; row i is the language at i - 1 of the supported locales (an unknown one gives 0). */
export function currentLocaleIndex(followsSystem: boolean, locale: string): number {
  if (followsSystem) return 0;
  return (supportedLocales as readonly string[]).indexOf(locale) + 1;
}

/** What `switchLocale` takes for a row: "" follows the system. */
export function chosenLocaleText(index: number): LocaleText | '' {
  return index === 0 ? '' : supportedLocales[index - 1];
}
