/**
 * Compiles the PO sources locales/<lang>/<area>.po into one MO catalogue per
 * language under public/assets/locales/, writes the manifest the app lists them
 * from, and lists the app's texts that a language has no translation for.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parsePo } from './po.ts';
import { writeMo, type MoMessage } from './mo_writer.ts';
import { catalogueKey, extractAppTexts, type UsedText } from './extract.ts';

export interface CompileReport {
  languages: string[];
  /** Language → app texts without a translation. */
  missing: Map<string, UsedText[]>;
  /**
   * One text of one context translated differently in two entries: the
   * catalogue can keep only one, so the build fails until each meaning has its
   * own msgctxt (or both agree).
   */
  conflicts: string[];
}

const OUT_DIR = join('public', 'assets', 'locales');

function writeIfChanged(path: string, data: Uint8Array | string): void {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  if (existsSync(path) && Buffer.compare(readFileSync(path), bytes) === 0) return;
  writeFileSync(path, bytes);
}

/** Merges every area file of one language; a fuzzy or empty translation is left out. */
export function mergeLanguage(files: Array<{ name: string; source: string }>, conflicts: string[]): MoMessage[] {
  const merged = new Map<string, MoMessage & { from: string }>();
  for (const { name, source } of files) {
    for (const entry of parsePo(source, name)) {
      if (entry.id === '' || entry.fuzzy || !entry.translations[0]) continue;
      const key = catalogueKey(entry.context, entry.id);
      const earlier = merged.get(key);
      if (earlier && earlier.translations.join('\0') !== entry.translations.join('\0')) {
        const text = entry.context === undefined ? `"${entry.id}"` : `"${entry.id}" (msgctxt "${entry.context}")`;
        conflicts.push(`${name}:${entry.line}: ${text} is translated differently in ${earlier.from}; give each meaning its own msgctxt`);
        continue;
      }
      merged.set(key, { ...entry, from: name });
    }
  }
  return [...merged.values()].map(({ context, id, plural, translations }) => ({ context, id, plural, translations }));
}

export function compileCatalogues(root: string): CompileReport {
  const localesDir = join(root, 'locales');
  const outDir = join(root, OUT_DIR);
  mkdirSync(outDir, { recursive: true });
  const conflicts: string[] = [];
  const languages = existsSync(localesDir)
    ? readdirSync(localesDir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort()
    : [];
  const used = extractAppTexts(root);
  const missing = new Map<string, UsedText[]>();

  for (const language of languages) {
    const dir = join(localesDir, language);
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.po'))
      .sort()
      .map((f) => ({ name: `locales/${language}/${f}`, source: readFileSync(join(dir, f), 'utf8') }));
    const messages = mergeLanguage(files, conflicts);
    const header = `Content-Type: text/plain; charset=UTF-8\nLanguage: ${language}\n`;
    writeIfChanged(join(outDir, `${language}.mo`), writeMo(messages, { header }));
    const translated = new Set(messages.map((m) => catalogueKey(m.context, m.id)));
    missing.set(language, used.filter((u) => !translated.has(catalogueKey(u.context, u.text))));
  }
  writeIfChanged(join(outDir, 'index.json'), `${JSON.stringify(languages.map((l) => `assets/locales/${l}.mo`))}\n`);
  return { languages, missing, conflicts };
}

/** The report as lines for the build's output; empty when all is well. */
export function describeReport(report: CompileReport): string[] {
  const lines = [...report.conflicts];
  for (const [language, texts] of report.missing) {
    if (texts.length === 0) continue;
    lines.push(`${texts.length} text(s) without a ${language} translation:`);
    for (const t of texts) lines.push(`  ${t.where}  ${JSON.stringify(t.text)}${t.context === undefined ? '' : ` (msgctxt ${JSON.stringify(t.context)})`}`);
  }
  return lines;
}

/** The error that fails a build or `npm run catalogues` when the sources conflict; null when they do not. */
export function conflictFailure(report: CompileReport): Error | null {
  if (report.conflicts.length === 0) return null;
  return new Error(`${report.conflicts.length} translation conflict(s) in locales/:\n${report.conflicts.join('\n')}`);
}
