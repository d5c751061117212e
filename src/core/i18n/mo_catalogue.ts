/**
 * Reads a compiled GNU gettext catalogue (MO) of either byte order into a map
 * from source text to translation. An entry with a context is keyed as gettext
 * writes it: the context, U+0004 and the source text (see `inContext`).
 */
const MO_MAGIC = 0x950412de;
const HEADER_SIZE = 28;

export class WrongGettextFormat extends Error {
  constructor() {
    super('Wrong gettext format');
    this.name = 'WrongGettextFormat';
  }
}

export function parseMoCatalogue(bytes: Uint8Array): Map<string, string> {
  if (bytes.byteLength < HEADER_SIZE) throw new WrongGettextFormat();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let littleEndian: boolean;
  if (view.getUint32(0, true) === MO_MAGIC) littleEndian = true;
  else if (view.getUint32(0, false) === MO_MAGIC) littleEndian = false;
  else throw new WrongGettextFormat();

  const word = (offset: number): number => {
    if (offset < 0 || offset + 4 > bytes.byteLength) throw new WrongGettextFormat();
    return view.getUint32(offset, littleEndian);
  };
  // Major revisions 0 and 1 share the layout read here; later ones may not.
  if (word(4) >>> 16 > 1) throw new WrongGettextFormat();
  const count = word(8);
  const originals = word(12);
  const translations = word(16);

  const decoder = new TextDecoder('utf-8');
  // Many entries may point at one string; each is decoded once, up to its first NUL
  // (plural forms after it are not used).
  const decoded = new Map<string, string>();
  const stringAt = (table: number, index: number): string => {
    const length = word(table + index * 8);
    const offset = word(table + index * 8 + 4);
    if (offset + length > bytes.byteLength) throw new WrongGettextFormat();
    const key = `${offset}:${length}`;
    let text = decoded.get(key);
    if (text === undefined) {
      const raw = bytes.subarray(offset, offset + length);
      const nul = raw.indexOf(0);
      text = decoder.decode(nul < 0 ? raw : raw.subarray(0, nul));
      decoded.set(key, text);
    }
    return text;
  };

  const result = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    // Plural forms are not used: keep the singular source text (with its
    // context) and the first translation.
    const source = stringAt(originals, i);
    const translation = stringAt(translations, i);
    if (source !== '' && translation !== '') result.set(source, translation);
  }
  return result;
}
