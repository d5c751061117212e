/*
 * Exercises the language module with its surroundings replaced: storage, error reports, the client
 * parameter and the asset reader are fakes, while locale mapping, MO parsing, lookup and the
 * notifier run for real. The fakes write into shared records, which the tests compare with the
 * module's live bindings. Both the records and the module's state outlive a test, so they are
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeMo } from '../../../scripts/catalogues/mo_writer';
import { fakeSystemLocale, setSystemLocale } from '../../platform/system_locale';
import { setAssetReader } from './catalogues';
import * as i18n from '.';

/**
 * Hoisted because vitest moves the `vi.mock` factories above the imports; the records the fakes
 * use must exist as early as the factories do.
 */
const stored = vi.hoisted(() => new Map<string, unknown>());
/**
 * `throws` fails before a promise exists, `rejects` after; `keepInBackground` catches the two in
 * different places.
 */
const storage = vi.hoisted(() => ({ failure: null as null | 'throws' | 'rejects' }));
const reported = vi.hoisted(() => [] as unknown[]);
const sent = vi.hoisted(() => ({ params: [] as Array<[string, string]>, events: [] as Array<[string, unknown]> }));

vi.mock('../storage', () => ({
  storeGet: (key: string) => (stored.has(key) ? stored.get(key) : null),
  // Deliberately not an async function: that would turn the throw into a rejection, and the
  // synchronous failure would go untested.
  storePut: (key: string, value: unknown) => {
    if (storage.failure === 'throws') throw new Error('box closed');
    if (storage.failure === 'rejects') return Promise.reject(new Error('disk full'));
    stored.set(key, value);
    return Promise.resolve();
  },
  storeDelete: async (key: string) => void stored.delete(key),
}));
vi.mock('../report', () => ({ reportError: (error: unknown) => reported.push(error) }));
vi.mock('../../net/api_client', () => ({ setClientParam: (name: string, value: string) => sent.params.push([name, value]) }));

/**
 * The two `退出` entries differ only in context, and `只有繁体` is empty in English but filled in zh_TW.
 * The last two assets must be filtered out: the three bytes of `stray.mo` are fewer than an MO
 * header, so parsing them would fail every test that loads this set.
 */
const assets: Record<string, Uint8Array> = {
  'assets/locales/en_US.mo': writeMo([
    { id: '周日', translations: ['Sun'] },
    { id: '周一', translations: ['Mon'] },
    { id: '返回', translations: ['Back'] },
    { id: '只有繁体', translations: [''] },
    { id: '退出', translations: ['Exit'] },
    { context: 'time card', id: '退出', translations: ['Leave'] },
  ]),
  'assets/locales/zh_TW.mo': writeMo([
    { id: '周日', translations: ['週日'] },
    { id: '只有繁体', translations: ['只有繁體'] },
  ]),
  'assets/locales/index.json': new Uint8Array(),
  'assets/images/stray.mo': new Uint8Array([1, 2, 3]),
};

function useAssets(files: Record<string, Uint8Array>) {
  setAssetReader({ list: async () => Object.keys(files), read: async (path) => files[path] });
}

const system = fakeSystemLocale('zh_Hans_CN');

beforeEach(() => {
  stored.clear();
  storage.failure = null;
  reported.length = 0;
  system.text = 'zh_Hans_CN';
  setSystemLocale(system);
  useAssets(assets);
  i18n.resetLocaleForTests();
  i18n.setLocaleTracker((event, props) => sent.events.push([event, props]));
  // Emptied after the reset, which itself sends `_lang` as zh_CN; otherwise the exact comparison
  // in the `initLocale` tests would find two parameters.
  sent.params.length = 0;
  sent.events.length = 0;
});
afterEach(() => {
  setSystemLocale(null);
  setAssetReader(null);
});

describe('initLocale', () => {
  // Columns: stored text, system text, expected language, whether the system is followed. In the
  // last row fr_FR is not supported, so en-GB decides: it becomes en_GB, contains "en" and gives
  // en_US.
  it.each([
    ['nothing stored on a Chinese system', null, 'zh_Hans_CN', 'zh_CN', true],
    ['en_US stored on a Chinese system', 'en_US', 'zh_Hans_CN', 'en_US', false],
    ['nothing stored on a Hong Kong system', null, 'zh-HK', 'zh_TW', true],
    ['an unsupported stored text', 'fr_FR', 'en-GB', 'en_US', true],
  ])('%s', async (_, storedLocale, systemText, expected, follows) => {
    if (storedLocale) stored.set(i18n.KEY_LOCALE, storedLocale);
    system.text = systemText;
    await i18n.initLocale();
    expect(i18n.currentLocaleText).toBe(expected);
    expect(i18n.followSystemLocale).toBe(follows);
    expect(sent.params).toEqual([['_lang', expected]]);
    expect(sent.events).toEqual([['initLang', { sys: systemText, app: expected }]]);
    // An unsupported choice stays stored until the next choice replaces it.
    expect(stored.get(i18n.KEY_LOCALE) ?? null).toBe(storedLocale);
  });
});

describe('translations', () => {
  it('translates into the current language, falling back to the source text', async () => {
    await i18n.loadTranslations();
    // The reset left zh_CN current, and no catalogue exists for it, so the source text stands.
    expect(i18n.translate('返回')).toBe('返回');
    i18n.switchLocale('en_US');
    expect(i18n.translate('返回')).toBe('Back');
    expect(i18n.translate('没有这一条')).toBe('没有这一条');
    // An empty translation in the catalogue counts as none.
    expect(i18n.translate('只有繁体')).toBe('只有繁体');
    i18n.switchLocale('zh_TW');
    expect(i18n.translate('只有繁体')).toBe('只有繁體');
    // A text missing from zh_TW falls back to the source, not to the English "Back".
    expect(i18n.translate('返回')).toBe('返回');
  });

  it('keeps a text of another context apart, and falls back to the text without its context', async () => {
    await i18n.loadTranslations();
    i18n.switchLocale('en_US');
    expect([i18n.translate('退出'), i18n.translate(i18n.inContext('time card', '退出'))]).toEqual(['Exit', 'Leave']);
    // The key with an unknown context has no entry, so `translate` cuts everything up to the
    // separator and returns the bare source text. It does not look that text up again, hence not
    // "Exit".
    expect(i18n.translate(i18n.inContext('nowhere', '退出'))).toBe('退出');
    i18n.switchLocale('zh_CN');
    expect(i18n.translate(i18n.inContext('time card', '退出'))).toBe('退出');
  });

  it('reloads the weekday names once the catalogues are in', async () => {
    i18n.switchLocale('en_US');
    // The catalogue is still empty here, so switching the language alone leaves the source names.
    expect(i18n.weekdayShortNames.slice(0, 2)).toEqual(['周日', '周一']);
    await i18n.loadTranslations();
    // The English catalogue holds just the first two names; the other five fall back one by one.
    expect(i18n.weekdayShortNames).toEqual(['Sun', 'Mon', '周二', '周三', '周四', '周五', '周六']);
  });

  it('fails with "Wrong gettext format" when a catalogue is not an MO file', async () => {
    // These 21 bytes are already refused for being shorter than the 28-byte header.
    useAssets({ 'assets/locales/en_US.mo': new TextEncoder().encode('msgid "x"\nmsgstr "y"\n') });
    await expect(i18n.loadTranslations()).rejects.toThrow('Wrong gettext format');
  });

  it('lists the catalogues by their file names', async () => {
    // The locale is the file name up to its first dot, so `zh_TW.v2.mo` gives zh_TW. Nothing is
    // parsed here, so single bytes will do as contents.
    useAssets({
      'assets/locales/en_US.mo': new Uint8Array([1]),
      'assets/locales/zh_TW.v2.mo': new Uint8Array([2]),
      'assets/locales/index.json': new Uint8Array([3]),
      'assets/images/stray.mo': new Uint8Array([4]),
    });
    expect(await i18n.loadCatalogueAssets()).toEqual(
      new Map([
        ['en_US', new Uint8Array([1])],
        ['zh_TW', new Uint8Array([2])],
      ]),
    );
  });
});

describe('switchLocale', () => {
  it('stores the choice, sends it, renames the weekdays and notifies at once', async () => {
    await i18n.loadTranslations();
    const heard: string[] = [];
    // Reads the notifier inside the callback, which shows that the new value is already in place
    // when subscribers hear of it.
    const stop = i18n.localeNotifier().subscribe(() => heard.push(i18n.localeNotifier().get()));
    i18n.switchLocale('en_US');
    stop();
    expect(heard).toEqual(['en_US']);
    expect(i18n.currentLocale).toEqual({ language: 'en', country: 'US' });
    expect(i18n.followSystemLocale).toBe(false);
    expect(i18n.weekdayShortNames[0]).toBe('Sun');
    expect(sent.params.at(-1)).toEqual(['_lang', 'en_US']);
    await Promise.resolve();
    expect(stored.get(i18n.KEY_LOCALE)).toBe('en_US');
  });

  it('with "" forgets the choice and follows the system as it is now', async () => {
    stored.set(i18n.KEY_LOCALE, 'en_US');
    await i18n.initLocale();
    // Changed after start-up: `switchLocale` must ask the system again. The text read by
    // `initLocale`, zh_Hans_CN, would give zh_CN instead of zh_TW.
    system.text = 'zh_Hant_TW';
    i18n.switchLocale('');
    expect(i18n.currentLocaleText).toBe('zh_TW');
    expect(i18n.followSystemLocale).toBe(true);
    await Promise.resolve();
    expect(stored.has(i18n.KEY_LOCALE)).toBe(false);
  });

  it.each(['throws', 'rejects'] as const)('switches even when storing the choice %s, and reports it', async (failure) => {
    storage.failure = failure;
    i18n.switchLocale('en_US');
    expect(i18n.currentLocaleText).toBe('en_US');
    // A rejection reaches `reportError` in a microtask queued during the switch, so one turn is
    // enough; a synchronous throw has been reported by now.
    await Promise.resolve();
    expect(reported).toHaveLength(1);
  });
});
