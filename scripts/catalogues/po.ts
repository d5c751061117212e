/** Reads gettext PO sources: the entries with their context, plural and flags. */
export interface PoEntry {
  context?: string;
  id: string;
  plural?: string;
  translations: string[];
  fuzzy: boolean;
  /** 1-based line of the entry's msgid, for messages. */
  line: number;
}

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\', a: '\x07', b: '\b', f: '\f', v: '\v' };

function unquote(text: string, where: string): string {
  const m = /^"(.*)"$/.exec(text.trim());
  if (!m) throw new Error(`${where}: expected a quoted string`);
  // One pass from left to right, so an escaped backslash followed by n gives a backslash and an n,
  // not a line break.
  return m[1].replace(/\\(.)/g, (_, c: string) => {
    const replacement = ESCAPES[c];
    if (replacement === undefined) throw new Error(`${where}: unknown escape \\${c}`);
    return replacement;
  });
}

export function parsePo(source: string, fileName = 'po'): PoEntry[] {
  const entries: PoEntry[] = [];
  let current: PoEntry | null = null;
  // Set by a flag comment, which stands before its entry, and held here until `begin` hands it to
  // that entry and clears it.
  let fuzzy = false;
  // The field the next continuation line adds to.
  let append: ((text: string) => void) | null = null;
  let sawId = false;

  // Closes the open entry. One that got a msgctxt but no msgid is dropped, and clearing `append`
  // makes a stray string after a blank line an error.
  const finish = () => {
    if (current && sawId) entries.push(current);
    current = null;
    sawId = false;
    append = null;
  };
  const begin = (line: number): PoEntry => {
    finish();
    current = { id: '', translations: [], fuzzy, line };
    fuzzy = false;
    return current;
  };

  const lines = source.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((raw, index) => {
    const where = `${fileName}:${index + 1}`;
    const line = raw.trim();
    if (line === '') {
      finish();
      return;
    }
    // Tested before the general comment case, so an obsolete line neither closes the open entry
    // nor sets the fuzzy flag.
    if (line.startsWith('#~')) return; // obsolete entries are not compiled
    if (line.startsWith('#')) {
      // A comment after a msgid belongs to the next entry, while one between msgctxt and msgid
      // leaves the entry open.
      if (current && sawId) finish();
      if (line.startsWith('#,') && /\bfuzzy\b/.test(line)) fuzzy = true;
      return;
    }
    if (line.startsWith('"')) {
      if (!append) throw new Error(`${where}: string without a keyword`);
      append(unquote(line, where));
      return;
    }
    const m = /^(msgctxt|msgid_plural|msgid|msgstr(?:\[(\d+)\])?)\s+(.*)$/.exec(line);
    if (!m) throw new Error(`${where}: cannot read "${line}"`);
    const [, keyword, index_, rest] = m;
    const value = unquote(rest, where);
    if (keyword === 'msgctxt' || keyword === 'msgid') {
      // A msgid right after its msgctxt belongs to the same entry.
      const entry: PoEntry = keyword === 'msgid' && current && !sawId ? current : begin(index + 1);
      if (keyword === 'msgctxt') {
        entry.context = value;
        append = (t) => (entry.context += t);
      } else {
        entry.id = value;
        // An entry opened by its msgctxt had that line's number; it now moves to the msgid.
        entry.line = index + 1;
        sawId = true;
        append = (t) => (entry.id += t);
      }
    } else if (!current || !sawId) {
      throw new Error(`${where}: ${keyword} before msgid`);
    } else if (keyword === 'msgid_plural') {
      const entry: PoEntry = current;
      entry.plural = value;
      append = (t) => (entry.plural += t);
    } else {
      const entry: PoEntry = current;
      // A plain msgstr is form 0, and `msgstr[2]` fills index 2. The closure below keeps this
      // index, so continuation lines extend the same form.
      const n = index_ === undefined ? 0 : Number(index_);
      entry.translations[n] = value;
      append = (t) => (entry.translations[n] += t);
    }
  });
  // The last entry may end with the source, without a blank line to close it.
  finish();
  return entries;
}
