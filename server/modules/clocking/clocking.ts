import { paramDay, paramInt, paramText, type RequestContext, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import { sendJson } from '../../http/reply';
import type { Db } from '../../db';
import { ADMINISTRATOR, requireMember } from '../time_card/roles';
import { typeSchema, type SettingDef } from '../time_card/type_schemas';
import { localFormat, localText, SOURCE_LANG, type ClientLang } from '../../http/client_lang';
import { WEEKDAY_NAMES } from '../time_card/card_format';
import { checkOwner, type CardRow } from '../time_card/time_card_edit';
import { checkClockToken, type ClockScene } from '../time_card/codes';
import { decideClock, shiftDay, type ClockKind, type KeptClock } from './status_rules';
import { setDay } from '../records/day_arrangements';

/** The longest day remark, in characters as a person counts them. */
const REMARK_MAX_CHARS = 80;
/** A named day's remark is written from the record pages, which offer the days that started at most this long ago, up to today. */
const REMARK_BACK_SECONDS = 4 * 24 * 3600;

interface JoinedRow extends CardRow {
  role: string;
  show_name: string;
  join_time: number;
  member_count: number;
}

export function paramsOf(card: CardRow): Record<string, unknown> {
  try {
    const value = JSON.parse(card.params) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** An optional decimal parameter; a text that is no finite number is refused. */
function paramNumber(ctx: RequestContext, name: string): number | undefined {
  const text = paramText(ctx, name);
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new ApiFailure(Errno.badParam, `${name} 参数错误`);
  return value;
}

/** The trip address of `ext_field`, a JSON object with "addr". */
function tripAddress(ctx: RequestContext): { ext: string; addr?: string } {
  const ext = paramText(ctx, 'ext_field') ?? '';
  if (ext === '') return { ext };
  let value: unknown;
  try {
    value = JSON.parse(ext);
  } catch {
    throw new ApiFailure(Errno.badParam, 'ext_field 参数错误');
  }
  const addr = (value as { addr?: unknown } | null)?.addr;
  return { ext, addr: typeof addr === 'string' && addr.trim() !== '' ? addr : undefined };
}

function clocksOf(db: Db, cardId: number, userId: number, day: number): KeptClock[] {
  return db
    .prepare('SELECT kind, slot, status, clock_time FROM clock_records WHERE time_card_id = ? AND user_id = ? AND day = ? ORDER BY clock_time, id')
    .all(cardId, userId, day) as KeptClock[];
}

/** Today's check-in and check-out words of a member: the latest clock of each kind in the present shift. */
function todayStatuses(db: Db, card: CardRow, userId: number, nowSeconds: number): { in_status: string; out_status: string } {
  const clocks = clocksOf(db, card.id, userId, shiftDay(card.type, paramsOf(card), card.tz_min, nowSeconds));
  const last = (kind: ClockKind) => clocks.filter((c) => c.kind === kind).at(-1)?.status ?? '';
  return { in_status: last('in'), out_status: last('out') };
}

const clockText = (code: string) => `${code.slice(0, 2)}:${code.slice(2, 4)}`;
const periodText = (code: string) => `${clockText(code)}-${clockText(code.slice(4))}`;

/** Work days Monday first, a run of three or more as one span: "周一至周五、周日". */
function weekdaysText(value: string, lang: ClientLang): string {
  const days = [...new Set(value.split(',').map((d) => (Number(d) === 0 ? 7 : Number(d))))].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
  const name = (d: number) => localText(lang, WEEKDAY_NAMES[d % 7]);
  const parts: string[] = [];
  for (let i = 0; i < days.length; ) {
    let j = i;
    while (j + 1 < days.length && days[j + 1] === days[j] + 1) j++;
    if (j - i >= 2) parts.push(localFormat(lang, '%s至%s', [name(days[i]), name(days[j])]));
    else for (let k = i; k <= j; k++) parts.push(name(days[k]));
    i = j + 1;
  }
  return parts.join(localText(lang, '、'));
}

/** A setting's value as a line of the card shows it; nothing for a value with no line. */
function settingLine(def: SettingDef, value: unknown, lang: ClientLang): string | undefined {
  const and = localText(lang, '、');
  const places = (list: unknown[]) =>
    list.map((p) => {
      const place = p as { location?: string; abbr?: string; radius?: number; period?: string };
      const name = place.abbr || place.location || '';
      return place.period ? localFormat(lang, '%s（%s）', [name, periodText(place.period)]) : localFormat(lang, '%s（%s米）', [name, place.radius ?? '']);
    });
  switch (def.type) {
    case 'position':
    case 'position_ex1':
      return places([value])[0];
    case 'array_position':
    case 'array_position_ex1':
      return Array.isArray(value) && value.length > 0 ? places(value).join(and) : undefined;
    case 'wifi':
      return (value as { ssid: string }).ssid;
    case 'array_wifi':
      return Array.isArray(value) && value.length > 0 ? value.map((w: { ssid: string }) => w.ssid).join(and) : undefined;
    case 'weekdays':
      return weekdaysText(String(value), lang);
    case 'time':
      return clockText(String(value));
    case 'period':
      return periodText(String(value));
    case 'array_period':
      return Array.isArray(value) && value.length > 0 ? value.map(String).map(periodText).join(and) : undefined;
    case 'bool':
      return localText(lang, value ? '开' : '关');
    case 'int':
    case 'float':
      return String(value);
    default:
      return undefined;
  }
}

/** The card's settings as the lines the joined list shows under its name. */
export function formatParams(card: CardRow, lang: ClientLang = SOURCE_LANG): { key: string; val: string }[] {
  const values = paramsOf(card);
  const lines: { key: string; val: string }[] = [];
  for (const def of typeSchema(card.type)?.params_desc ?? []) {
    if (def.show === false || values[def.name] === undefined) continue;
    const val = settingLine(def, values[def.name], lang);
    if (val !== undefined && val !== '') lines.push({ key: localText(lang, def.desc), val });
  }
  return lines;
}

function cardOf(db: Db, cardId: number): CardRow {
  const card = db.prepare('SELECT * FROM time_cards WHERE id = ?').get(cardId) as CardRow | undefined;
  if (!card) throw new ApiFailure(Errno.notFound, '考勤不存在');
  return card;
}

/** Adds a member to a card (the card's administrator when `role` is "A"); a member already on it keeps the place. */
export function addMember(db: Db, cardId: number, userId: number, joinTime: number, role = '', showName = ''): void {
  db.prepare('INSERT OR IGNORE INTO time_card_members (time_card_id, user_id, role, show_name, join_time) VALUES (?, ?, ?, ?, ?)').run(
    cardId,
    userId,
    role,
    showName,
    joinTime,
  );
}

/**
 * The member's joined cards with today's statuses, and the check-in and
 * check-out of a card; every clock, refused ones aside, is kept as a record.
 */
export function routes(router: Router, deps: ServerDeps): void {
  router.api('GET', '/api/time_card/get_list_joined_by_owner/', (ctx) => {
    const userId = checkOwner(ctx);
    const rows = deps.db
      .prepare(
        `SELECT c.*, m.role, m.show_name, m.join_time,
           (SELECT COUNT(*) FROM time_card_members o WHERE o.time_card_id = c.id) AS member_count
         FROM time_card_members m JOIN time_cards c ON c.id = m.time_card_id
         WHERE m.user_id = ? ORDER BY m.join_time, c.id`,
      )
      .all(userId) as JoinedRow[];
    const now = deps.clock.nowSeconds();
    const datas = rows.map((row) => ({
      id: row.id,
      owner_user_id: row.owner_user_id,
      name: row.name,
      type: row.type,
      logo_image_sign: row.logo_image_sign,
      role: row.role,
      open: row.open,
      create_time: row.create_time,
      format_params: formatParams(row, ctx.lang),
      ...todayStatuses(deps.db, row, userId, now),
      member_count: row.member_count,
      show_name: row.show_name,
      join_time: row.join_time,
      is_join: true,
      need_notify: paramsOf(row).need_notify === true ? 1 : 0,
    }));
    // One reply holds every joined card, so there is no further page.
    return { datas, prev: '', next: '' };
  });

  const clock = (kind: ClockKind) => (ctx: RequestContext) => {
    const userId = checkOwner(ctx);
    const cardId = paramInt(ctx, 'time_card_id');
    if (cardId === undefined) throw new ApiFailure(Errno.badParam, 'time_card_id 参数错误');
    requireMember(deps.db, cardId, userId);
    return clockOn(ctx, kind, cardId, userId);
  };
  const clockOn = (ctx: RequestContext, kind: ClockKind, cardId: number, userId: number, byCode = false) => {
    const card = cardOf(deps.db, cardId);
    const lat = paramNumber(ctx, 'lat');
    const lon = paramNumber(ctx, 'lon');
    const wifi = paramText(ctx, 'wifi') ?? '';
    const { ext, addr } = kind === 'in' ? tripAddress(ctx) : { ext: '', addr: undefined };
    const nowSeconds = deps.clock.nowSeconds();
    const decision = decideClock({
      kind,
      type: card.type,
      params: paramsOf(card),
      tzMin: card.tz_min,
      nowSeconds,
      lat,
      lon,
      wifi,
      addr,
      byCode,
      clocksOf: (day) => clocksOf(deps.db, cardId, userId, day),
      userId,
      setDay: (day) => setDay(deps.db, cardId, day),
    });
    deps.db
      .prepare(
        `INSERT INTO clock_records (time_card_id, user_id, day, kind, slot, status, note, clock_time, lat, lon, wifi, ext_field, way)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(cardId, userId, decision.day, kind, decision.slot, decision.status, decision.note, nowSeconds, lat ?? null, lon ?? null, wifi, ext, decision.way);
    return { status: decision.status, clock: decision.clock, note: localText(ctx.lang, decision.note) };
  };
  router.api('POST', '/api/time_card/checkin/', clock('in'));
  router.api('POST', '/api/time_card/checkout/', clock('out'));

  // A code's token names the card; only its members may clock with it, and a refused one-off token stays unused.
  const clockByToken = (kind: ClockKind, scene: ClockScene) => (ctx: RequestContext) => {
    const userId = checkOwner(ctx);
    const token = paramText(ctx, 'token') ?? '';
    if (token === '') throw new ApiFailure(Errno.badParam, 'token 参数错误');
    return deps.db.transaction(() => {
      const cardId = checkClockToken(deps.db, token, scene, deps.clock.nowSeconds());
      requireMember(deps.db, cardId, userId);
      return clockOn(ctx, kind, cardId, userId, true);
    })();
  };
  router.api('POST', '/api/time_card/checkin_by_token/', clockByToken('in', 'tc_checkin'));
  router.api('POST', '/api/time_card/checkout_by_token/', clockByToken('out', 'tc_checkout'));

  /** The day a remark names: the given yyyymmdd, else the member's present day on the card. */
  const remarkDay = (ctx: RequestContext, card: CardRow): { day: number; named: boolean } => {
    const day = paramDay(ctx, 'day');
    if (day === undefined) return { day: shiftDay(card.type, paramsOf(card), card.tz_min, deps.clock.nowSeconds()), named: false };
    if (day === null) throw new ApiFailure(Errno.badParam, '日期无效');
    return { day, named: true };
  };
  /** Whether a named day's remark may still be written: its start, in the card's zone, lies within the last four days and not ahead. */
  const remarkWritable = (day: number, card: CardRow): boolean => {
    const start = Date.UTC(Math.trunc(day / 10000), (Math.trunc(day / 100) % 100) - 1, day % 100) / 1000 - card.tz_min * 60;
    const now = deps.clock.nowSeconds();
    return start >= now - REMARK_BACK_SECONDS && start <= now;
  };
  const remarkCard = (ctx: RequestContext): { userId: number; card: CardRow } => {
    const userId = checkOwner(ctx);
    const cardId = paramInt(ctx, 'time_card_id');
    if (cardId === undefined) throw new ApiFailure(Errno.badParam, 'time_card_id 参数错误');
    requireMember(deps.db, cardId, userId);
    return { userId, card: cardOf(deps.db, cardId) };
  };

  router.api('GET', '/api/time_card/get_remark/', (ctx) => {
    const { userId, card } = remarkCard(ctx);
    const row = deps.db.prepare('SELECT txt FROM day_remarks WHERE time_card_id = ? AND user_id = ? AND day = ?').get(card.id, userId, remarkDay(ctx, card).day) as
      | { txt: string }
      | undefined;
    return { txt: row?.txt ?? '' };
  });

  router.api('POST', '/api/time_card/update_remark/', (ctx) => {
    const { userId, card } = remarkCard(ctx);
    const txt = (paramText(ctx, 'txt') ?? '').trim();
    if ([...txt].length > REMARK_MAX_CHARS) throw new ApiFailure(Errno.badParam, '备注太长了');
    const { day, named } = remarkDay(ctx, card);
    if (named && !remarkWritable(day, card)) throw new ApiFailure(Errno.badParam, '该日期不可填写备注');
    deps.db
      .prepare('INSERT INTO day_remarks (time_card_id, user_id, day, txt) VALUES (?, ?, ?, ?) ON CONFLICT (time_card_id, user_id, day) DO UPDATE SET txt = excluded.txt')
      .run(card.id, userId, day, txt);
    return { txt };
  });

  if (deps.settings.testSurface) {
    // Puts a user on a card, as joining would.
    router.raw('POST', '/__test/clocking/add_member', (ctx) => {
      const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as {
        time_card_id: number;
        user_id: number;
        role?: string;
        show_name?: string;
      };
      cardOf(deps.db, body.time_card_id);
      addMember(deps.db, body.time_card_id, body.user_id, deps.clock.nowSeconds(), body.role ?? '', body.show_name ?? '');
      sendJson(ctx.res, { ok: true });
    });
    // A card made by a user, who administers it, with settings as the form would save them.
    router.raw('POST', '/__test/clocking/add_card', (ctx) => {
      const body = JSON.parse(Buffer.from(ctx.rawBody).toString('utf8') || '{}') as {
        owner_user_id: number;
        name: string;
        type: string;
        tz_min?: number;
        params?: Record<string, unknown>;
      };
      const now = deps.clock.nowSeconds();
      const info = deps.db
        .prepare('INSERT INTO time_cards (owner_user_id, name, type, tz_min, params, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(body.owner_user_id, body.name, body.type, body.tz_min ?? 480, JSON.stringify(body.params ?? {}), now);
      const id = Number(info.lastInsertRowid);
      addMember(deps.db, id, body.owner_user_id, now, ADMINISTRATOR);
      sendJson(ctx.res, { id });
    });
  }
}
