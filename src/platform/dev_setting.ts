/**
 * The development settings that stand for a device facility in a browser: a
 * JSON text in localStorage under a `tockly.dev.` key. A setting that is
 * missing or does not parse counts as none.
 */
export function readDevSetting<T>(key: string): T | null {
  try {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch (failure) {
    console.warn('development setting', key, failure);
    return null;
  }
}
