import { describe, expect, it } from 'vitest';
import { writeMo } from '../../../scripts/catalogues/mo_writer';
import { parseMoCatalogue } from './mo_catalogue';

const messages = [
  { id: '今天', translations: ['Today'] },
  { context: 'menu', id: '打开', translations: ['Open'] },
  { id: '一天', plural: '%d天', translations: ['one day', '%d days'] },
  { id: '未翻译', translations: [''] },
];

describe('parseMoCatalogue', () => {
  it.each([
    ['little-endian', false],
    ['big-endian', true],
  ])('reads a %s catalogue: contexts merged, the first plural form, header and empty translations left out', (_, bigEndian) => {
    const bytes = writeMo(messages, { bigEndian, header: 'Content-Type: text/plain; charset=UTF-8\n' });
    expect(parseMoCatalogue(bytes)).toEqual(
      new Map([
        ['今天', 'Today'],
        ['打开', 'Open'],
        ['一天', 'one day'],
      ]),
    );
  });

  it('reads a catalogue that sits inside a larger buffer', () => {
    const mo = writeMo(messages);
    const padded = new Uint8Array(mo.length + 8);
    padded.set(mo, 8);
    expect(parseMoCatalogue(padded.subarray(8)).get('今天')).toBe('Today');
  });

  const valid = writeMo(messages);
  const withWord = (offset: number, value: number) => {
    const copy = valid.slice();
    new DataView(copy.buffer).setUint32(offset, value, true);
    return copy;
  };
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
