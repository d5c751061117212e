/**
 * A card's settings as display lines ("format_params"): one line per shown
 * setting that holds a value, labelled with the schema's description.
 */
import { typeSchema } from './type_schemas';

type Json = unknown;
type Place = { location?: unknown };

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const clock = (hhmm: string) => `${hhmm.slice(0, 2)}:${hhmm.slice(2, 4)}`;
const period = (v: string) => `${clock(v.slice(0, 4))}-${clock(v.slice(4, 8))}`;
const placeText = (v: Json) => String((v as Place | null)?.location ?? '');

const FORMATS: Record<string, (v: Json) => string> = {
  position: placeText,
  position_ex1: placeText,
  array_position: (v) => (v as Json[]).map(placeText).join('；'),
  array_position_ex1: (v) => (v as Json[]).map(placeText).join('；'),
  weekdays: (v) => String(v).split(',').map((d) => WEEKDAYS[Number(d)] ?? d).join('、'),
  time: (v) => clock(String(v)),
  period: (v) => period(String(v)),
  array_period: (v) => (v as string[]).map(period).join('，'),
  bool: (v) => (v ? '是' : '否'),
  wifi: (v) => String((v as { ssid?: unknown }).ssid ?? ''),
  array_wifi: (v) => (v as { ssid?: unknown }[]).map((w) => String(w.ssid ?? '')).join('，'),
};

function parsed(paramsText: string): Record<string, Json> {
  try {
    const values = JSON.parse(paramsText) as Json;
    return values !== null && typeof values === 'object' && !Array.isArray(values) ? (values as Record<string, Json>) : {};
  } catch {
    return {};
  }
}

export function formattedParams(type: string, paramsText: string): { key: string; val: string }[] {
  const values = parsed(paramsText);
  const lines: { key: string; val: string }[] = [];
  for (const def of typeSchema(type)?.params_desc ?? []) {
    const value = values[def.name];
    if (def.show === false || value === undefined || value === null || value === '') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    const format = FORMATS[def.type];
    lines.push({ key: def.desc, val: format ? format(value) : String(value) });
  }
  return lines;
}

/** The card's address for a search result: its one place, else its first place, else none. */
export function cardLocation(paramsText: string): string | undefined {
  const values = parsed(paramsText);
  if (values.position) return placeText(values.position) || undefined;
  const places = values.positions;
  if (Array.isArray(places) && places.length > 0) return placeText(places[0]) || undefined;
  return undefined;
}
