/// <reference lib="webworker" />
// Parses the catalogues off the UI thread: receives locale → MO bytes, answers
// locale → (source text → translation), or the error text.
import { parseMoCatalogue } from './mo_catalogue';

self.onmessage = (event: MessageEvent<Map<string, Uint8Array>>) => {
  try {
    const parsed = new Map<string, Map<string, string>>();
    for (const [locale, bytes] of event.data) parsed.set(locale, parseMoCatalogue(bytes));
    self.postMessage({ ok: true, parsed });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
