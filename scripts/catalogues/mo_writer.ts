/** Writes GNU gettext MO catalogues (either byte order), without a hash table. */
export interface MoMessage {
  context?: string;
  id: string;
  plural?: string;
  /**
   * One text per plural form, in form order; they are stored as one value with NUL between them.
   */
  translations: string[];
}

export function writeMo(messages: MoMessage[], options: { bigEndian?: boolean; header?: string } = {}): Uint8Array {
  const encoder = new TextEncoder();
  const pairs = messages.map((m) => ({
    key: encoder.encode((m.context !== undefined ? `${m.context}\u0004` : '') + m.id + (m.plural !== undefined ? `\0${m.plural}` : '')),
    value: encoder.encode(m.translations.join('\0')),
  }));
  // The header entry is the one with an empty key, which sorts ahead of longer keys.
  if (options.header !== undefined) pairs.push({ key: new Uint8Array(), value: encoder.encode(options.header) });
  // Readers may look messages up by binary search, so the keys go in byte order.
  pairs.sort((a, b) => compareBytes(a.key, b.key));

  const count = pairs.length;
  // The header is seven 32-bit words, 28 bytes, and each table takes 8 bytes per string for its
  // length and offset. With two pairs the tables start at 28 and 44 and the strings at 60.
  const originals = 28;
  const translations = originals + count * 8;
  let offset = translations + count * 8;
  const size = offset + pairs.reduce((n, p) => n + p.key.length + p.value.length + 2, 0);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  const le = !options.bigEndian;
  // The magic number goes out in the chosen byte order too, which is how a reader detects that
  // order.
  [0x950412de, 0, count, originals, translations, 0, offset].forEach((v, i) => view.setUint32(i * 4, v, le));
  const put = (table: number, index: number, data: Uint8Array) => {
    view.setUint32(table + index * 8, data.length, le);
    view.setUint32(table + index * 8 + 4, offset, le);
    bytes.set(data, offset);
    offset += data.length + 1; // NUL after each string
  };
  pairs.forEach((p, i) => put(originals, i, p.key));
  pairs.forEach((p, i) => put(translations, i, p.value));
  return bytes;
}

/**
 * Compares unsigned bytes; when one key is a prefix of the other, the shorter comes first.
 */
function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}
