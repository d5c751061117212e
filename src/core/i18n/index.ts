/**
 * Interface texts are written in simplified Chinese and looked up in the
 * catalogue of the current language; the source text stands when there is none.
 * The language is the user's choice (kept under KEY_LOCALE) or follows the system.
 */
import { cloneElement, useMemo, type ReactElement } from 'react';
import { Store, useStore } from '../app/store';
import { storeDelete, storeGet, storePut } from '../storage';
import { reportError } from '../report';
// The client module alone: the net index brings in downloads, whose prompts are translated here.
import { setClientParam } from '../../net/api_client';
import { systemLocale } from '../../platform/system_locale';
import { parseCatalogues } from './catalogues';
import {
  isSupportedLocale,
  localeTagToBcp47,
  normalizeSystemLocale,
  parseLocaleTag,
  supportedLocales,
  type LocaleTag,
  type LocaleText,
} from './locale_tags';

export { loadCatalogueAssets, parseCatalogues } from './catalogues';
export { normalizeSystemLocale, parseLocaleTag, supportedLocales, localeTagToBcp47 } from './locale_tags';
export type { LocaleTag, LocaleText } from './locale_tags';

export const KEY_LOCALE = 'KEY_LOCALE';

/** Source text → locale text → translation; filled once by `loadTranslations`. */
const translationCatalogue = new Map<string, Map<string, string>>();

// Live bindings: importers always read the current values.
export let systemLocaleText = '';
export let currentLocaleText: LocaleText = supportedLocales[0];
export let currentLocale: LocaleTag = parseLocaleTag(currentLocaleText);
export let followSystemLocale = true;
/** Sunday first, in the current language. */
export let weekdayShortNames: readonly string[] = [];

type LocaleTracker = (event: string, properties: Record<string, unknown>) => void;
let trackLocale: LocaleTracker = () => undefined;

/** Analytics sits above the translations, so start-up hands its tracker down here. */
export function setLocaleTracker(track: LocaleTracker): void {
  trackLocale = track;
}

let notifier: Store<LocaleText> | undefined;

/**
 * The LocaleNotifier: notifies when the language changes. Made at its first use,
 * which also keeps it clear of import cycles through the store module.
 */
export function localeNotifier(): Store<LocaleText> {
  return (notifier ??= new Store<LocaleText>(currentLocaleText));
}

/** The current language; a component that calls it renders again after `switchLocale`. */
export function useLocale(): LocaleText {
  return useStore(localeNotifier());
}

/**
 * The element, made anew when the language changes: a page element kept by the
 * navigator then renders again in the new language and keeps its state.
 */
export function useElementPerLocale<T extends ReactElement>(element: T): T {
  const locale = useLocale();
  return useMemo(() => ({ locale, element: cloneElement(element) }), [element, locale]).element as T;
}

/**
 * Marks a text kept in a table, and translated later through a variable, as an
 * interface text, so that the catalogue build lists it; returns it unchanged.
 */
export function markForTranslation<T extends string>(text: T): T {
  return text;
}

/** Between a context and its text in a catalogue key, as gettext writes it. */
const CONTEXT_SEPARATOR = '\u0004';

/**
 * The catalogue key of a text that means something else in another place
 * (gettext's msgctxt): `translate` of it gives that entry's translation, or the
 * text itself. Also a marker, like `markForTranslation`, for texts kept in tables.
 */
export function inContext(context: string, text: string): string {
  return `${context}${CONTEXT_SEPARATOR}${text}`;
}

export function translate(text: string): string {
  const translation = translationCatalogue.get(text)?.get(currentLocaleText);
  if (translation) return translation;
  const separator = text.indexOf(CONTEXT_SEPARATOR);
  return separator < 0 ? text : text.slice(separator + 1);
}

export function loadWeekAndMonthNames(): void {
  weekdayShortNames = [
    translate('周日'),
    translate('周一'),
    translate('周二'),
    translate('周三'),
    translate('周四'),
    translate('周五'),
    translate('周六'),
  ];
}

/** Sends the language to the server as the client parameter `_lang` (the header is rebuilt when it changes). */
export function updateLanguageParam(text: string): void {
  setClientParam('_lang', text);
}

function applyLocale(text: LocaleText, followsSystem: boolean): void {
  currentLocaleText = text;
  followSystemLocale = followsSystem;
  currentLocale = parseLocaleTag(text);
  loadWeekAndMonthNames();
  updateLanguageParam(text);
  // The document's language picks the right CJK glyphs and the built-in controls' texts.
  if (typeof document !== 'undefined') document.documentElement.lang = localeTagToBcp47(currentLocale);
}

/** Chooses the language at start-up: the stored choice when it is supported, else the system's. */
export async function initLocale(): Promise<void> {
  systemLocaleText = systemLocale().localeText();
  const stored = await storeGet<string>(KEY_LOCALE);
  // An unsupported stored text is ignored but left in the store.
  if (isSupportedLocale(stored)) applyLocale(stored, false);
  else applyLocale(normalizeSystemLocale(systemLocaleText), true);
  localeNotifier().set(currentLocaleText);
  trackLocale('initLang', { sys: systemLocaleText, app: currentLocaleText });
}

/** Fills the catalogue from the bundled catalogues (parsed off the UI thread). */
export async function loadTranslations(): Promise<void> {
  const parsed = await parseCatalogues();
  for (const [locale, pairs] of parsed) {
    for (const [source, translation] of pairs) {
      let entry = translationCatalogue.get(source);
      if (!entry) translationCatalogue.set(source, (entry = new Map()));
      entry.set(locale, translation);
    }
  }
  loadWeekAndMonthNames();
}

/** The language has switched already; a failed write of the choice is reported, not thrown. */
function keepInBackground(write: () => Promise<void>): void {
  try {
    write().catch(reportError);
  } catch (error) {
    reportError(error);
  }
}

/**
 * Switches the language ("" follows the system) and renders every screen again.
 * The choice is stored in the background.
 */
export function switchLocale(text: LocaleText | ''): void {
  systemLocaleText = systemLocale().localeText();
  if (text) {
    const chosen = normalizeSystemLocale(text);
    applyLocale(chosen, false);
    keepInBackground(() => storePut(KEY_LOCALE, chosen));
  } else {
    applyLocale(normalizeSystemLocale(systemLocaleText), true);
    keepInBackground(() => storeDelete(KEY_LOCALE));
  }
  localeNotifier().set(currentLocaleText);
}

/** Forgets the catalogue and the language; for tests. */
export function resetLocaleForTests(): void {
  translationCatalogue.clear();
  systemLocaleText = '';
  applyLocale(supportedLocales[0], true);
  localeNotifier().set(currentLocaleText);
}

loadWeekAndMonthNames();
