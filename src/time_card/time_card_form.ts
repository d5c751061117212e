/**
 * The records of a card's editable description and its settings schema, the
 * value forms of the setting types, and the rules that turn the form into the
 * request of a save. Pure: the page and the editors call these.
 */
import { FieldReader, RecordReadError, isJsonMap, type JsonMap } from '../core/models';
import { inContext, markForTranslation } from '../core/i18n';
import { formatDate } from '../controls/format';

/** One setting definition of a type's schema. */
export interface ParamDef {
  name: string;
  type: string;
  hint?: string;
  /** The server's default; shown beside number editors, never put into the values. */
  default?: unknown;
  isReq: boolean;
  desc: string;
  show: boolean;
}

/** The editable description of a card, or the template of a type. */
export interface TimeCardDetail {
  desc?: string;
  name?: string;
  type?: string;
  tzMin?: number;
  logoImageSign?: string;
  open: boolean;
  paramsDesc: ParamDef[];
  params?: string;
}

/** The settings values, keyed by definition name; values keep their JSON forms. */
export type SettingValues = JsonMap;

export function paramDefFromJson(json: unknown): ParamDef {
  const r = new FieldReader(json, 'ParamDef');
  const raw = json as JsonMap;
  return {
    name: r.text('name'),
    type: r.text('type'),
    hint: r.optText('hint'),
    default: raw.default ?? undefined,
    isReq: r.bool('is_req'),
    desc: r.text('desc'),
    show: r.boolOr('show', true),
  };
}

export function timeCardDetailFromJson(json: unknown): TimeCardDetail {
  const r = new FieldReader(json, 'TimeCardDetail');
  const open = r.optInt('open');
  return {
    desc: r.optText('desc'),
    name: r.optText('name'),
    type: r.optText('type'),
    tzMin: r.optInt('tz_min'),
    logoImageSign: r.optText('logo_image_sign'),
    open: open === undefined || open !== 0,
    paramsDesc: r.list('params_desc', paramDefFromJson),
    params: r.optText('params'),
  };
}

/** The values of an edited card: its `params` text, which must hold a JSON object. */
export function settingValuesFromParams(params: string | undefined): SettingValues {
  if (params === undefined) throw new RecordReadError('TimeCardDetail', 'params', 'a JSON object text', params);
  let values: unknown;
  try {
    values = JSON.parse(params);
  } catch {
    // A text that is no JSON is the server's fault like any other unreadable reply.
    throw new RecordReadError('TimeCardDetail', 'params', 'a JSON object text', params);
  }
  if (!isJsonMap(values)) throw new RecordReadError('TimeCardDetail', 'params', 'a JSON object text', values);
  return values;
}

/** Absent, null and the empty text all mean "no value". */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Drops, in place, the definitions the form neither shows, checks nor sends. */
export function dropHiddenDefs(detail: TimeCardDetail): void {
  const shown = detail.paramsDesc.filter((def) => def.show);
  detail.paramsDesc.splice(0, detail.paramsDesc.length, ...shown);
}

/** The `params` text: the shown definitions' values, in schema order, leaving out settings without a value. */
export function paramsText(defs: readonly ParamDef[], values: SettingValues): string {
  const out: JsonMap = {};
  for (const def of defs) {
    if (!def.show) continue;
    const value = values[def.name];
    if (hasValue(value)) out[def.name] = value;
  }
  return JSON.stringify(out);
}

// Periods: HHMMHHMM of start and end, the number padded to eight digits.

export function periodFromCode(code: number): [Date, Date] {
  const today = new Date();
  const at = (h: number, m: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m, 0, 0);
  const start = at(Math.trunc(code / 1_000_000), Math.trunc(code / 10_000) % 100);
  const end = at(Math.trunc((code % 10_000) / 100), code % 100);
  return [start, end];
}

export function periodToCode(start: Date, end: Date): number {
  return start.getHours() * 1_000_000 + start.getMinutes() * 10_000 + end.getHours() * 100 + end.getMinutes();
}

export function periodCodeText(code: number): string {
  return String(code).padStart(8, '0');
}

export function formatPeriod(start: Date, end: Date): string {
  return `${formatDate(start, 'HH:mm')}-${formatDate(end, 'HH:mm')}`;
}

/** A stored period (text or number) read as its display text. */
export function formatPeriodCode(code: unknown): string {
  return formatPeriod(...periodFromCode(Number(code)));
}

export function secondsFromDate(date: Date): number {
  return Math.trunc(Math.floor(date.getTime()) / 1000);
}

/** The shortest span a period may have, in minutes. */
export const SHORTEST_PERIOD_MINUTES = 5;

/** The code text of a picked span, or null when it is too short to be a period. */
export function periodCodeOf(start: Date, end: Date): string | null {
  const minutes = Math.trunc((end.getTime() - start.getTime()) / 60_000);
  return minutes >= SHORTEST_PERIOD_MINUTES ? periodCodeText(periodToCode(start, end)) : null;
}

// Times of day: four digits HHMM.

export function formatTimeValue(value: string): string {
  return `${value.slice(0, 2)}:${value.slice(2)}`;
}

export function timeValueOf(date: Date): string {
  return formatDate(date, 'HH:mm').replace(':', '');
}

// Numbers: the typed text, trimmed; one decimal point at most and never first.

export function normaliseNumberText(text: string, decimals: boolean): string {
  let value = text.trim();
  if (!decimals) return value;
  const parts = value.split('.');
  if (parts.length > 2) value = `${parts[0]}.${parts[1]}`;
  if (value.startsWith('.')) value = `0${value}`;
  return value;
}

// Weekdays: day numbers joined by ",", in the order they were selected.

export function weekdaySet(value: unknown): number[] {
  if (typeof value !== 'string') return [];
  const days: number[] = [];
  for (const part of value.split(',')) {
    if (part === '') continue;
    const day = Number.parseInt(part, 10);
    if (!Number.isNaN(day) && !days.includes(day)) days.push(day);
  }
  return days;
}

/** The value after a tap on a day's chip: null once no day is left. */
export function toggleWeekday(value: unknown, day: number): string | null {
  const days = weekdaySet(value);
  const next = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
  return next.length === 0 ? null : next.join(',');
}

// Time zones: minutes east of UTC.

export function timeZoneText(tzMin: number): string {
  const abs = Math.abs(tzMin);
  return `UTC${tzMin < 0 ? '-' : '+'}${Math.trunc(abs / 60)}:${String(abs % 60).padStart(2, '0')}`;
}

/** Whole hours with the zone's sign, and the minutes left over (-210 gives -3 and 30). */
export function splitTimeZone(tzMin: number): [number, number] {
  const abs = Math.abs(tzMin);
  return [Math.sign(tzMin) * Math.trunc(abs / 60), abs % 60];
}

export function joinTimeZone(hours: number, minutes: number): number {
  return hours >= 0 ? hours * 60 + minutes : hours * 60 - minutes;
}

/** The device's present offset from UTC in whole minutes, truncated toward zero. */
export function deviceTzMin(): number {
  // 0 - offset, not -offset: a device at UTC gives 0, never -0.
  return Math.trunc(0 - new Date().getTimezoneOffset());
}

// The save.

export type SaveRequest =
  | { ok: true; params: Record<string, string | number | boolean> }
  | { ok: false; warning: string; translated: boolean; details?: string[]; missing?: string[] };

/** The key of the card's own name among the missing fields of a refused save. */
export const NAME_FIELD = '@name';

/**
 * Checks the form and builds the request of a save, in the order a user reads
 * the warnings. A warning with `details` is a translated "%s" text filled with
 * the details as they stand, listed. Every required setting left empty is named at once
 * (and listed in `missing`, so the form can mark each row). The caller adds
 * `logo_image_sign` and then, in edit mode, `pk`, which goes last.
 */
export function buildSaveRequest(detail: TimeCardDetail | null, values: SettingValues, editing: boolean): SaveRequest {
  if (!detail) return { ok: false, warning: inContext('time card form', '内容不能为空'), translated: true };
  const params: Record<string, string | number | boolean> = { owner_user_id: 0, open: detail.open };
  if (detail.name === undefined || detail.name === '') return { ok: false, warning: markForTranslation('请填写名称'), translated: true, missing: [NAME_FIELD] };
  params.name = detail.name;
  if (detail.type === undefined) return { ok: false, warning: markForTranslation('考勤类型不能为空'), translated: true };
  if (!editing) params.type = detail.type;
  params.tz_min = detail.tzMin ?? deviceTzMin();
  const shown = detail.paramsDesc.filter((def) => def.show);
  const missing = shown.filter((def) => def.isReq && !hasValue(values[def.name]));
  if (missing.length > 0) {
    return { ok: false, warning: markForTranslation('请填写：%s'), translated: true, details: missing.map((def) => def.desc), missing: missing.map((def) => def.name) };
  }
  if (shown.some((def) => def.name === 'positions' && hasRepeatedAbbr(values[def.name]))) return { ok: false, warning: '地址简称不能重复', translated: false };
  params.params = paramsText(detail.paramsDesc, values);
  return { ok: true, params };
}

function hasRepeatedAbbr(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  const seen = new Set<string>();
  for (const entry of value) {
    const abbr = isJsonMap(entry) ? entry.abbr : undefined;
    if (typeof abbr !== 'string' || abbr === '') continue;
    if (seen.has(abbr)) return true;
    seen.add(abbr);
  }
  return false;
}
