/**
 * Translation catalogues, compiled in memory from the real sources in locales/:
 * what parsing them costs at start-up, what copying the parsed tables back from
 * the worker costs (the bytes go in transferred, at no cost), and what one
 * `translate` lookup costs. A worker's own start is left out: here it would
 * time the TypeScript loader, not a phone.
 * Prints figures; asserts nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mergeLanguage } from '../scripts/catalogues/compile';
import { writeMo, type MoMessage } from '../scripts/catalogues/mo_writer';
import { parseMoCatalogue } from '../src/core/i18n/mo_catalogue';
import { timeIt } from './timing';

const localesDir = join(import.meta.dirname, '..', 'locales');

function realCatalogues(): Map<string, { messages: MoMessage[]; mo: Uint8Array }> {
  const found = new Map<string, { messages: MoMessage[]; mo: Uint8Array }>();
  for (const language of readdirSync(localesDir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort()) {
    const dir = join(localesDir, language);
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.po'))
      .map((f) => ({ name: f, source: readFileSync(join(dir, f), 'utf8') }));
    const messages = mergeLanguage(files, []);
    found.set(language, { messages, mo: writeMo(messages, { header: `Content-Type: text/plain; charset=UTF-8\nLanguage: ${language}\n` }) });
  }
  return found;
}

export async function benchCatalogues(): Promise<void> {
  const catalogues = realCatalogues();
  const sizes = [...catalogues].map(([language, { messages, mo }]) => `${language} ${messages.length} texts, ${mo.length} bytes`);
  console.log(`catalogues from locales/: ${sizes.join('; ')}`);

  const parseAll = () => new Map([...catalogues].map(([language, { mo }]) => [language, parseMoCatalogue(mo)]));
  const parse = await timeIt(parseAll);
  const parsed = parseAll();
  const copyBack = await timeIt(() => structuredClone(parsed));
  console.log(`parse all: ${(parse.perOpUs / 1000).toFixed(3)} ms; copy of the parsed tables out of the worker: ${(copyBack.perOpUs / 1000).toFixed(3)} ms`);

  const [first] = catalogues.values();
  const table = new Map([...parseMoCatalogue(first.mo)].map(([source, text]) => [source, new Map([['en_US', text]])]));
  const ids = first.messages.map((m) => m.id);
  let probe = 0;
  const lookup = await timeIt(() => {
    for (let i = 0; i < 1000; i++) table.get(ids[(probe++ * 7919) % ids.length])?.get('en_US');
  });
  console.log(`translate lookup: ${(lookup.perOpUs / 1000).toFixed(3)} µs`);
}
