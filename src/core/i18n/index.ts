/**
 * Interface texts are written in simplified Chinese and looked up in the
 * catalogue of the current language; the source text stands when there is none.
 */
let catalogue: Map<string, string> = new Map();

export function translate(text: string): string {
  const hit = catalogue.get(text);
  return hit ? hit : text;
}

/** Replaces the catalogue of the current language. */
export function setTranslationCatalogue(next: Map<string, string>): void {
  catalogue = next;
}
