/**
 * The system's language. In a browser it is `navigator.language`; the Android
 * side must supply the device's locale there too, which the system WebView does
 * (it reports the locale the app was started with). Tags come in the underscore
 * form of the platform's locale texts ("zh-Hant-TW" is read as "zh_Hant_TW").
 */
export interface SystemLocale {
  /** The platform's locale text, such as "zh_Hans_CN" or "en_US"; "" when unknown. */
  localeText(): string;
}

const browserLocale: SystemLocale = {
  localeText() {
    const tag = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
    return tag.replace(/-/g, '_');
  },
};

let current: SystemLocale = browserLocale;

export function systemLocale(): SystemLocale {
  return current;
}

/** Tests swap in a fake; null puts the platform's own back. */
export function setSystemLocale(fake: SystemLocale | null): void {
  current = fake ?? browserLocale;
}

/** A system whose language the test sets. */
export function fakeSystemLocale(text: string): SystemLocale & { text: string } {
  const fake = {
    text,
    localeText: () => fake.text,
  };
  return fake;
}
