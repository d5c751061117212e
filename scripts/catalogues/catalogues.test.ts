/*
 * Tests the translation tool chain from both ends: PO sources are parsed and merged into one list
 * per language, and texts are extracted from the app's code. The two sides meet in catalogueKey,
 * which joins context and text, so a used text can be looked up among the translated ones. Most
 * cases work on small sources written inline, one compiles a temporary tree, and the last group
 * runs over the real sources and catalogues, so it fails when a translation is missing there.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parsePo } from './po.ts';
import { compileCatalogues, conflictFailure, mergeLanguage } from './compile.ts';
import { catalogueKey, extractAppTexts, extractTexts } from './extract.ts';

describe('parsePo', () => {
  it('reads entries with continuation lines, escapes, contexts, plurals and flags', () => {
    const po = [
      '# translator comment',
      'msgid ""',
      'msgstr ""',
      '"Content-Type: text/plain; charset=UTF-8\\n"',
      '',
      '#: src/a.tsx:3',
      'msgid "第一行"',
      '"第二行"',
      'msgstr "Line one "',
      '"line two"',
      '',
      'msgctxt "menu"',
      'msgid "打开"',
      'msgstr "Open \\"it\\"\\n"',
      '',
      '#, fuzzy, c-format',
      'msgid "%d天"',
      'msgid_plural "%d天们"',
      'msgstr[0] "%d day"',
      'msgstr[1] "%d days"',
      '#~ msgid "旧的"',
      '#~ msgstr "Old"',
    ].join('\n');
    expect(parsePo(po)).toEqual([
      { id: '', translations: ['Content-Type: text/plain; charset=UTF-8\n'], fuzzy: false, line: 2 },
      { id: '第一行第二行', translations: ['Line one line two'], fuzzy: false, line: 7 },
      { context: 'menu', id: '打开', translations: ['Open "it"\n'], fuzzy: false, line: 13 },
      { id: '%d天', plural: '%d天们', translations: ['%d day', '%d days'], fuzzy: true, line: 17 },
    ]);
  });

  it.each([
    ['a string without a keyword', '"orphan"'],
    ['msgstr before msgid', 'msgstr "x"'],
    ['an unquoted value', 'msgid 今天'],
    ['an unknown escape', 'msgid "\\q"'],
  ])('refuses %s with the place', (_, po) => {
    expect(() => parsePo(po, 'locales/en_US/core.po')).toThrow(/^locales\/en_US\/core\.po:1: /);
  });
});

describe('mergeLanguage', () => {
  it('merges area files, leaving out fuzzy and empty translations, keeping contexts apart and listing conflicts', () => {
    const conflicts: string[] = [];
    const merged = mergeLanguage(
      [
        { name: 'a.po', source: 'msgid "今天"\nmsgstr "Today"\n\nmsgid "空"\nmsgstr ""\n\n#, fuzzy\nmsgid "猜"\nmsgstr "Guess"\n\nmsgid "退出"\nmsgstr "Exit"\n' },
        {
          name: 'b.po',
          source: 'msgid "今天"\nmsgstr "today"\n\nmsgid "返回"\nmsgstr "Back"\n\nmsgctxt "card"\nmsgid "退出"\nmsgstr "Leave"\n\nmsgid "退出"\nmsgstr "Exit"\n',
        },
      ],
      conflicts,
    );
    // The order is that of first appearance. 退出 stands in both files with the same translation, so
    // it is no conflict and appears once, while the one in the card context has a key of its own.
    expect(merged.map((m) => [catalogueKey(m.context, m.id), m.translations[0]])).toEqual([
      ['今天', 'Today'],
      ['退出', 'Exit'],
      ['返回', 'Back'],
      ['card\u0004退出', 'Leave'],
    ]);
    // A difference in case alone is a conflict. The earlier Today stays in the result, and the
    // message carries the place of the later entry.
    expect(conflicts).toEqual(['b.po:1: "今天" is translated differently in a.po; give each meaning its own msgctxt']);
  });

  it('fails the compilation on a conflict, naming both places', () => {
    // compileCatalogues writes its output below the root it is given, so a temporary root keeps
    // the project's own catalogues untouched.
    const root = mkdtempSync(join(tmpdir(), 'catalogues-'));
    try {
      mkdirSync(join(root, 'src'));
      mkdirSync(join(root, 'locales', 'en_US'), { recursive: true });
      writeFileSync(join(root, 'locales', 'en_US', 'services.po'), 'msgid "内容不能为空"\nmsgstr "The content may not be empty"\n');
      writeFileSync(join(root, 'locales', 'en_US', 'time_card.po'), 'msgid "内容不能为空"\nmsgstr "Nothing to save"\n');
      // Files are read in sorted order, so services.po comes first and time_card.po is the one
      // reported. Without a conflict the message would be undefined, which fails the match too.
      expect(conflictFailure(compileCatalogues(root))?.message).toMatch(
        /^1 translation conflict\(s\) in locales\/:\nlocales\/en_US\/time_card\.po:1: "内容不能为空" is translated differently in locales\/en_US\/services\.po/,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('extractTexts', () => {
  it('finds literal texts passed to translate, with their lines', () => {
    const source = [
      "import { translate } from '../core/i18n';",
      "const a = translate('今天');",
      'const b = <p>{translate("明天")}</p>;',
      'const c = translate(`后天`);',
      'const d = translate(name); // not a literal: nothing to extract',
      "const e = formatPrintf(translate('请%d秒后重试'), [3]);",
      "const f = other.translate('不是这个');",
      "const g = translate(count === 0 ? '不同意' : ('不同意并退出'));",
      "const h = await translated('无网络');",
      "const TABS = [{ label: markForTranslation('我的'), title: '不是文本' }];",
      "const i = other.markForTranslation('也不是这个');",
      "const j = translate(inContext('time card', '退出'));",
      "const k = { warning: inContext('feedback', n ? '内容不能为空' : '内容太短') };",
    ].join('\n');
    expect(extractTexts(source, 'src/x.tsx')).toEqual([
      { text: '今天', where: 'src/x.tsx:2' },
      { text: '明天', where: 'src/x.tsx:3' },
      { text: '后天', where: 'src/x.tsx:4' },
      { text: '请%d秒后重试', where: 'src/x.tsx:6' },
      { text: '不同意', where: 'src/x.tsx:8' },
      { text: '不同意并退出', where: 'src/x.tsx:8' },
      { text: '无网络', where: 'src/x.tsx:9' },
      { text: '我的', where: 'src/x.tsx:10' },
      { text: '退出', context: 'time card', where: 'src/x.tsx:12' },
      { text: '内容不能为空', context: 'feedback', where: 'src/x.tsx:13' },
      { text: '内容太短', context: 'feedback', where: 'src/x.tsx:13' },
    ]);
  });
});

describe('the app\'s texts', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // Extracted once while the tests are being collected and then shared by the cases below, which
  // only read it.
  const used = extractAppTexts(root);

  it.each([
    ['the request layer', '无网络'],
    ['a permission reason', '请开启位置权限，用于正常使用定位、打卡等功能'],
    ['a profile text title', '昵称'],
    ['a profile text message', '用户名长度在4-16位之间'],
    ['a mine tab row', '我的资料'],
    ['a mine tab counter', '打卡次数'],
    ['a home tab', '考勤'],
    ['a consent link', '《隐私政策》'],
  ])('include %s text kept outside a translate call', (_, text) => {
    expect(used.map((u) => u.text)).toContain(text);
  });

  it.each(['zh_TW', 'en_US'])('all have a %s translation, and no text is translated two ways', (language) => {
    const dir = join(root, 'locales', language);
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.po'))
      .map((f) => ({ name: f, source: readFileSync(join(dir, f), 'utf8') }));
    const conflicts: string[] = [];
    // Uses the same merge as the compilation, so a fuzzy or empty translation counts as missing
    // here as well. The call also fills conflicts, which is therefore checked only afterwards.
    const translated = new Set(mergeLanguage(files, conflicts).map((m) => catalogueKey(m.context, m.id)));
    // Comparing the filtered list with an empty one, rather than a count with 0, makes a failure
    // print each untranslated text with its place.
    expect(used.filter((u) => !translated.has(catalogueKey(u.context, u.text)))).toEqual([]);
    expect(conflicts).toEqual([]);
  });
});
