/*
 * Tests how the server picks a language from the client header, how it translates a text, and
 * whether the catalogues cover what it sends. The coverage check scans the server's own sources
 * for refusal literals and reads the type schemas, so a new text without a translation fails here.
 * The last group starts a server with one added card and reads its signed replies in different
 * languages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeClientHeader } from '../../src/net/client_header';
import type { StandIn } from '../app';
import { demoSessionCookie, signedGet, startTestStandIn } from '../modules/test_deps';
import { typeSchemas } from '../modules/time_card/type_schemas';
import { CLIENT_LANGS, clientLang, localText, readCatalogue } from './client_lang';

// The few fields of the replies these tests read.
type TestReply = { datas: { format_params: { key: string; val: string }[] }[]; name?: string; type?: string; params_desc: Record<string, unknown>[] };

const headerFor = (lang: string) => encodeClientHeader({ _app: 'tockly', _ch: 'official', _os: 'android', _lang: lang, _net: 'wifi', _tz: '480' });

describe('clientLang', () => {
  // The last three rows reach zh_CN by different ways: ja_JP is not among CLIENT_LANGS, a
  // malformed header yields no usable language, and undefined returns before decoding.
  it.each([
    ['en_US', headerFor('en_US'), 'en_US'],
    ['zh_TW', headerFor('zh_TW'), 'zh_TW'],
    ['zh_CN', headerFor('zh_CN'), 'zh_CN'],
    ['a language the app does not offer', headerFor('ja_JP'), 'zh_CN'],
    ['a header that is not one', 'not-a-header', 'zh_CN'],
    ['no header', undefined, 'zh_CN'],
  ])('reads %s', (_what, header, lang) => {
    expect(clientLang(header)).toBe(lang);
  });
});

describe('localText', () => {
  // These rows depend on the wording in en_US.po. In "请填写: 工作日" the outer text gives "Please fill
  // in: " and the caught value is looked up again as "Workdays"; "我的设置" has no entry and comes
  // back unchanged.
  it.each([
    ['a whole text', '考勤不存在', 'The time card does not exist'],
    ['a text with a value that is a text too', '请填写: 工作日', 'Please fill in: Workdays'],
    ['the longer of two texts that match', '迟到 5 分钟', 'Late by 5 min'],
    ['values inside values', '计时 1 小时 5 分钟，不足 2 小时', 'Timed 1 h 5 min, short of 2 h'],
    ['a value of the user’s own', '设置有误: 我的设置', 'Invalid setting: 我的设置'],
    ['a text it does not know', '没有这句', '没有这句'],
  ])('translates %s', (_what, text, english) => {
    expect(localText('en_US', text)).toBe(english);
  });

  it('leaves simplified Chinese as it is', () => {
    // zh_CN returns before a catalogue is read; zh_TW goes through the lookup, and its full-width
    // colon comes from the translation.
    expect(localText('zh_CN', '请填写: 工作日')).toBe('请填写: 工作日');
    expect(localText('zh_TW', '请填写: 工作日')).toBe('請填寫：工作日');
  });

  it('refuses a catalogue that translates one text two ways', () => {
    const po = 'msgid "开"\nmsgstr "On"\n\nmsgid "开"\nmsgstr "Open"\n';
    expect(() => readCatalogue(po, 'x.po')).toThrow(/x\.po:4: "开" is translated two ways/);
  });
});

/**
 * Every text the stand-in sends as a refusal: the Chinese literals of its sources' lines that refuse (and of
 * the errinfo constants), a `${...}` value as "%s".
 */
function refusalTexts(): string[] {
  const root = join(import.meta.dirname, '..');
  // Test files are left out because their Chinese literals are sample data and expectations.
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const texts = new Set<string>();
  const refusing = /new ApiFailure\(|errEnvelope\(|refuse\(|_ERRINFO = |CLOSED_CARD = /;
  // Group 1 is the opening quote, group 2 the text up to the same quote, which must hold a Chinese
  // character. A refusal has to stand in single quotes or backticks to be found.
  const literal = /(['`])((?:(?!\1).)*[\u4e00-\u9fff](?:(?!\1).)*)\1/g;
  for (const file of files) {
    const lines = readFileSync(join(root, file), 'utf8').split('\n');
    lines.forEach((line, i) => {
      // A call split over lines carries its text on the line after the errno.
      if (!refusing.test(line) && !refusing.test(lines[i - 1] ?? '') && !refusing.test(lines[i - 2] ?? '')) return;
      // A template such as `请${n}秒后重试` is stored as "请%s秒后重试", the form of a catalogue entry that
      // carries a value.
      for (const [, , text] of line.matchAll(literal)) texts.add(text.replace(/\$\{[^}]*\}/g, '%s'));
    });
  }
  return [...texts];
}

function schemaTexts(): string[] {
  // An absent hint becomes an empty text and is dropped, as localText returns empty texts without
  // a lookup.
  return typeSchemas().flatMap((schema) => [schema.name, schema.desc, ...schema.params_desc.flatMap((def) => [def.desc, def.hint ?? ''])]).filter((t) => t !== '');
}

describe('the catalogues', () => {
  it.each(CLIENT_LANGS.filter((lang) => lang !== 'zh_CN'))('of %s translate every schema text and every refusal', (lang) => {
    const { texts, patterns } = readCatalogue(readFileSync(join(import.meta.dirname, '..', 'locales', `${lang}.po`), 'utf8'), lang);
    // Follows localText: an exact entry, or else a "%s" pattern that fits the whole text.
    const known = (text: string) => texts.has(text) || patterns.some(({ pattern }) => pattern.test(text));
    // A type's name is its identity, compared in the rules, never sent as a text.
    const types = new Set(typeSchemas().map((schema) => schema.type));
    const refusals = refusalTexts().filter((text) => !types.has(text));
    // The scan itself must find the refusals, or an empty list would pass.
    expect(refusals).toEqual(expect.arrayContaining(['考勤不存在', '请填写: %s', '不在考勤范围内', '请%s秒后重试']));
    const missing = [...schemaTexts(), ...refusals].filter((text) => !known(text));
    expect(missing, `stand-in texts without a translation in server/locales/${lang}.po`).toEqual([]);
  });
});

describe('the stand-in answers in the client’s language', () => {
  let server: StandIn;
  let cookie = '';
  beforeEach(async () => {
    server = await startTestStandIn();
    cookie = await demoSessionCookie(server);
    const place = { location: '武汉市洪山区光谷广场', abbr: '光谷', lat: 30.5, lon: 114.4, radius: 300 };
    // The expected settings lines below come from these values: radius 300 gives "300 m", workdays
    // "1,2,3,4,5" gives "Mon–Fri", and need_notify gives "On". The place is shown by its abbr, not
    // its location.
    const card = { owner_user_id: server.demoUserId, name: '研发部', type: '普通', params: { positions: [place], workdays: '1,2,3,4,5', need_notify: true } };
    await fetch(`${server.url}/__test/clocking/add_card`, { method: 'POST', body: JSON.stringify(card) });
  });
  afterEach(() => server.close());

  const get = async (lang: string, path: string, fields: Record<string, string>) =>
    (await signedGet(server, path, fields, { cookie, client: headerFor(lang) })) as { errinfo: string; res: TestReply };

  it('writes the home cards’ settings lines, the form’s labels and its refusals in English for en_US', async () => {
    const joined = await get('en_US', '/api/time_card/get_list_joined_by_owner/', { owner_user_id: '0' });
    const lines = joined.res.datas.flatMap((card) => card.format_params);
    expect(lines).toEqual([
      { key: 'Clock-in places', val: '光谷 (300 m)' },
      { key: 'Workdays', val: 'Mon–Fri' },
      { key: 'Clock reminders', val: 'On' },
    ]);

    const form = await get('en_US', '/api/time_card/get_type_detail/', { type: '普通' });
    // The type comes back as it was asked for, being a key that rules compare, while the name is
    // translated for display.
    expect(form.res).toMatchObject({ type: '普通', name: 'Standard attendance' });
    expect(form.res.params_desc.slice(0, 3)).toEqual([
      expect.objectContaining({ name: 'positions', desc: 'Clock-in places', hint: 'Add several places; clocking works within range of any of them' }),
      expect.objectContaining({ name: 'wifis', desc: 'Clock-in Wi-Fi' }),
      expect.objectContaining({ name: 'workdays', desc: 'Workdays' }),
    ]);

    // The refusal's text is in the envelope's errinfo, not in res, and is translated as the reply
    // is encoded.
    const refused = await get('en_US', '/api/time_card/get_type_detail/', { type: '没有这种' });
    expect(refused.errinfo).toBe('The attendance type does not exist');
  });

  it('keeps simplified Chinese for zh_CN and writes traditional Chinese for zh_TW', async () => {
    const lines = async (lang: string) =>
      (await get(lang, '/api/time_card/get_list_joined_by_owner/', { owner_user_id: '0' })).res.datas.flatMap((card) => card.format_params);
    expect(await lines('zh_CN')).toEqual([
      { key: '打卡地点', val: '光谷（300米）' },
      { key: '工作日', val: '周一至周五' },
      { key: '上下班提醒', val: '开' },
    ]);
    // Wording changes along with the script: 米 becomes 公尺, so converting characters alone would
    // not give these lines.
    expect(await lines('zh_TW')).toEqual([
      { key: '打卡地點', val: '光谷（300公尺）' },
      { key: '工作日', val: '週一至週五' },
      { key: '上下班提醒', val: '開' },
    ]);
  });
});
