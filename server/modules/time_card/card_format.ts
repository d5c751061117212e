/**
 * The display lines of a card's settings, as list and detail replies carry
 * them in `format_params`: one line per setting that has a value, labelled
 * with the setting's description, in the schema's order.
 */
import { localText, SOURCE_LANG, type ClientLang } from '../../http/client_lang';
import { typeSchema, type SettingDef } from './type_schemas';

export interface FormattedParam {
  key: string;
  val: string;
}

/** The days' names by day number, 0 being Sunday; the clocking list's lines use them too. */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const time = (hhmm: string) => `${hhmm.slice(0, 2)}:${hhmm.slice(2, 4)}`;
const period = (p: string) => `${time(p.slice(0, 4))}-${time(p.slice(4, 8))}`;
const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);
const placeName = (p: Record<string, unknown>) => String(p.abbr || p.location || '');

function formatValue(def: SettingDef, value: unknown, lang: ClientLang): string {
  const and = localText(lang, '、');
  const list = Array.isArray(value) ? value : [value];
  switch (def.type) {
    case 'weekdays':
      return String(value)
        .split(',')
        .map((d) => (WEEKDAY_NAMES[Number(d)] === undefined ? d : localText(lang, WEEKDAY_NAMES[Number(d)])))
        .join(and);
    case 'time':
      return time(String(value));
    case 'period':
    case 'array_period':
      return list.map((p) => period(String(p))).join(and);
    case 'bool':
      return localText(lang, value ? '是' : '否');
    case 'position':
    case 'position_ex1':
    case 'array_position':
    case 'array_position_ex1':
      return list.map((p) => placeName(p as Record<string, unknown>)).join(and);
    case 'wifi':
    case 'array_wifi':
      return list.map((w) => String((w as Record<string, unknown>).ssid ?? '')).join(and);
    case 'timestamp':
    case 'array_timestamp':
      return list.map((s) => day(Number(s))).join(and);
    default:
      return String(value);
  }
}

/** Lines for the settings of a card of `type`; an unknown type or unreadable settings give none. */
export function formatParams(type: string, paramsText: string, lang: ClientLang = SOURCE_LANG): FormattedParam[] {
  const schema = typeSchema(type);
  let values: Record<string, unknown>;
  try {
    values = JSON.parse(paramsText) as Record<string, unknown>;
  } catch {
    return [];
  }
  if (!schema || values === null || typeof values !== 'object') return [];
  const lines: FormattedParam[] = [];
  for (const def of schema.params_desc) {
    const value = values[def.name];
    if (def.show === false || value === undefined || value === null || value === '') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    lines.push({ key: localText(lang, def.desc), val: formatValue(def, value, lang) });
  }
  return lines;
}

/** The card's address for a search result: its one place, else its first place, else none. */
export function cardLocation(paramsText: string): string | undefined {
  let values: Record<string, unknown>;
  try {
    values = JSON.parse(paramsText) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (values === null || typeof values !== 'object') return undefined;
  const placeText = (p: unknown) => String((p as { location?: unknown } | null)?.location ?? '') || undefined;
  if (values.position) return placeText(values.position);
  const places = values.positions;
  return Array.isArray(places) && places.length > 0 ? placeText(places[0]) : undefined;
}
