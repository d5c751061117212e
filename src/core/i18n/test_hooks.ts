// Development and test builds only: lets a browser test switch the language
// as the language settings page will.
import { loadTranslations, switchLocale, type LocaleText } from '.';

let loaded: Promise<void> | undefined;

declare global {
  interface Window {
    __tocklySwitchLocale?: (text: LocaleText | '') => Promise<void>;
  }
}

if (typeof window !== 'undefined') {
  window.__tocklySwitchLocale = async (text) => {
    // Start-up loads the catalogues; a harness that skipped it loads them here once.
    await (loaded ??= loadTranslations());
    switchLocale(text);
  };
}
