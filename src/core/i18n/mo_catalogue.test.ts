/*
 * Checks the MO reader against catalogues built by `writeMo`, by patching single header words, and
 * by hand. Valid input must give the expected map; damaged input may fail only with
 * `WrongGettextFormat`.
 */
import { describe, expect, it, vi } from 'vitest';
import { writeMo } from '../../../scripts/catalogues/mo_writer';
import { fuzz, thrownBy } from '../../fuzz_inputs';
import { parseMoCatalogue, WrongGettextFormat } from './mo_catalogue';

const messages = [
  { id: '今天', translations: ['Today'] },
  { context: 'menu', id: '打开', translations: ['Open'] },
  { id: '打开', translations: ['Unlocked'] },
  { id: '一天', plural: '%d天', translations: ['one day', '%d days'] },
  { id: '未翻译', translations: [''] },
];

describe('parseMoCatalogue', () => {
  it.each([
    ['little-endian', false],
    ['big-endian', true],
  ])('reads a %s catalogue: contexts kept apart, the first plural form, header and empty translations left out', (_, bigEndian) => {
    const bytes = writeMo(messages, { bigEndian, header: 'Content-Type: text/plain; charset=UTF-8\n' });
    expect(parseMoCatalogue(bytes)).toEqual(
      new Map([
        ['今天', 'Today'],
        ['menu\u0004打开', 'Open'],
        ['打开', 'Unlocked'],
        ['一天', 'one day'],
      ]),
    );
  });

  // The parser must honour the view's `byteOffset`: reading the underlying buffer from 0 would
  // meet eight zero bytes instead of the magic number.
  it('reads a catalogue that sits inside a larger buffer', () => {
    const mo = writeMo(messages);
    const padded = new Uint8Array(mo.length + 8);
    padded.set(mo, 8);
    expect(parseMoCatalogue(padded.subarray(8)).get('今天')).toBe('Today');
  });

  const valid = writeMo(messages);
  const withWord = (offset: number, value: number) => {
    // Patches a copy, since the other rows and the later ones are cut from the same `valid` bytes.
    const copy = valid.slice();
    new DataView(copy.buffer).setUint32(offset, value, true);
    return copy;
  };
  // Each row aims at a different check. The repeated PO text is longer than 28 bytes, so it passes
  // the size check and fails at the magic number; `2 << 16` puts 2 in the upper half of the
  // revision word, where at most 1 is accepted.
  it.each([
    ['no bytes', new Uint8Array()],
    ['a PO text', new TextEncoder().encode('msgid "今天"\nmsgstr "Today"\n'.repeat(3))],
    ['a cut-off header', valid.subarray(0, 20)],
    ['a cut-off string table', valid.subarray(0, valid.length - 10)],
    ['a table offset past the end', withWord(12, 1 << 30)],
    ['a later major revision', withWord(4, 2 << 16)],
  ])('refuses %s with "Wrong gettext format"', (_, bytes) => {
    expect(() => parseMoCatalogue(bytes)).toThrow('Wrong gettext format');
  });
});

describe('parseMoCatalogue on hostile catalogues', () => {
  it('fails only with "Wrong gettext format" on thousands of broken catalogues', async () => {
    const f = fuzz(22);
    const valid = writeMo(messages);
    for (let i = 0; i < 4000; i++) {
      // Purely random bytes would nearly always stop at the magic number, so they are given a
      // valid one to reach the table reading.
      const bytes = f.chance(0.8) ? f.mutate(valid) : withMagic(f.bytes(200));
      const error = await thrownBy(() => parseMoCatalogue(bytes));
      // A damaged catalogue may still parse; just the kind of error is fixed.
      if (error !== undefined) expect(error, `input ${i}`).toBeInstanceOf(WrongGettextFormat);
    }
  });

  it('decodes a string shared by many entries once', () => {
    const entries = 2000;
    const shared = new TextEncoder().encode('共'.repeat(10_000));
    // A 28-byte header, then two tables of 2000 entries at 8 bytes each, so the shared string
    // starts at 32028.
    const tables = 28 + entries * 16;
    const bytes = new Uint8Array(tables + shared.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 0x950412de, true);
    view.setUint32(8, entries, true);
    view.setUint32(12, 28, true);
    view.setUint32(16, 28 + entries * 8, true);
    // The two tables adjoin, so one loop fills both: 4000 descriptors with the same length and
    // offset.
    for (let i = 0; i < entries * 2; i++) {
      view.setUint32(28 + i * 8, shared.length, true);
      view.setUint32(28 + i * 8 + 4, tables, true);
    }
    bytes.set(shared, tables);
    // Spied on the prototype, because the parser makes its own decoder.
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    try {
      // Source and translation are the same text in each entry, so all of them fall on one key.
      expect(parseMoCatalogue(bytes).size).toBe(1);
      expect(decode).toHaveBeenCalledTimes(1);
    } finally {
      decode.mockRestore();
    }
  });
});

function withMagic(bytes: Uint8Array): Uint8Array {
  // At least 28 bytes, zero-filled where the input is shorter, so that the size check passes.
  const out = new Uint8Array(Math.max(bytes.length, 28));
  out.set(bytes);
  new DataView(out.buffer).setUint32(0, 0x950412de, true);
  return out;
}
