/**
 * The attendance types and their settings schemas, read from type_schemas.json,
 * which the clocking rules read too. A save is checked here: required settings
 * present, each value in its setting type's form, nothing kept that the schema
 * does not name.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localText, type ClientLang } from '../../http/client_lang';
import { ApiFailure, Errno } from '../../http/errors';

export interface SettingDef {
  name: string;
  type: string;
  desc: string;
  is_req: boolean;
  hint?: string;
  default?: unknown;
  show?: boolean;
}

export interface TypeSchema {
  type: string;
  /** The name a new card of the type starts with. */
  name: string;
  icon: string;
  desc: string;
  params_desc: SettingDef[];
}

const schemaPath = join(dirname(fileURLToPath(import.meta.url)), 'type_schemas.json');

let loaded: readonly TypeSchema[] | undefined;

/** Every type, in the order the type list shows them. */
export function typeSchemas(): readonly TypeSchema[] {
  loaded ??= (JSON.parse(readFileSync(schemaPath, 'utf8')) as { types: TypeSchema[] }).types;
  return loaded;
}

export function typeSchema(type: string): TypeSchema | undefined {
  return typeSchemas().find((schema) => schema.type === type);
}

/** A schema's settings as the client reads them, labels and hints in its language; the names and types stay. */
export function localParamsDesc(defs: readonly SettingDef[], lang: ClientLang): SettingDef[] {
  return defs.map((def) => ({ ...def, desc: localText(lang, def.desc), ...(def.hint === undefined ? {} : { hint: localText(lang, def.hint) }) }));
}

type Json = unknown;
const isMap = (v: Json): v is Record<string, Json> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isText = (v: Json): v is string => typeof v === 'string';
const isInt = (v: Json): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: Json): v is number => typeof v === 'number' && Number.isFinite(v);

const TIME = /^([01]\d|2[0-3])[0-5]\d$/;

function isPeriod(v: Json): boolean {
  if (!isText(v) || !/^\d{8}$/.test(v)) return false;
  return TIME.test(v.slice(0, 4)) && TIME.test(v.slice(4));
}

function isPlace(v: Json): boolean {
  return (
    isMap(v) &&
    isText(v.location) &&
    isNumber(v.lat) &&
    isNumber(v.lon) &&
    isInt(v.radius) &&
    (v.abbr === undefined || isText(v.abbr))
  );
}

const isWifi = (v: Json): boolean => isMap(v) && isText(v.ssid) && isText(v.bssid);
const listOf = (item: (v: Json) => boolean) => (v: Json) => Array.isArray(v) && v.every(item);

/** The form a value of each setting type must have. */
const VALUE_CHECKS: Record<string, (v: Json) => boolean> = {
  position: isPlace,
  position_ex1: isPlace,
  array_position: listOf(isPlace),
  array_position_ex1: listOf((v) => isPlace(v) && isMap(v) && isPeriod(v.period)),
  weekdays: (v) => isText(v) && /^[0-6](,[0-6])*$/.test(v),
  time: (v) => isText(v) && TIME.test(v),
  bool: (v) => typeof v === 'boolean',
  wifi: isWifi,
  array_wifi: listOf(isWifi),
  // Numbers arrive as typed text, or as the numbers they were stored as.
  float: (v) => (isText(v) && /^\d+(\.\d*)?$/.test(v)) || (isNumber(v) && v >= 0),
  int: (v) => (isText(v) && /^\d+$/.test(v)) || (isInt(v) && v >= 0),
  timestamp: isInt,
  array_timestamp: listOf(isInt),
  period: isPeriod,
  array_period: listOf(isPeriod),
};

const hasValue = (v: Json) => v !== undefined && v !== null && v !== '';

/** A place list without a place leaves nowhere to clock, so a required one must hold at least one. */
const PLACE_LISTS: ReadonlySet<string> = new Set(['array_position', 'array_position_ex1']);
const isEmptyPlaceList = (def: SettingDef, v: Json) => PLACE_LISTS.has(def.type) && Array.isArray(v) && v.length === 0;

/** The settings of a save as they are stored: checked, and only the schema's settings kept. */
export function checkedParams(schema: TypeSchema, paramsText: string | undefined): string {
  let values: Json;
  try {
    values = JSON.parse(paramsText ?? '{}');
  } catch {
    throw new ApiFailure(Errno.badParam, '设置格式错误');
  }
  if (!isMap(values)) throw new ApiFailure(Errno.badParam, '设置格式错误');
  const kept: Record<string, Json> = {};
  for (const def of schema.params_desc) {
    const value = values[def.name];
    const required = def.is_req && def.show !== false;
    if (required && (!hasValue(value) || isEmptyPlaceList(def, value))) throw new ApiFailure(Errno.badParam, `请填写: ${def.desc}`);
    if (!hasValue(value)) continue;
    const check = VALUE_CHECKS[def.type];
    if (check && !check(value)) throw new ApiFailure(Errno.badParam, `设置有误: ${def.desc}`);
    kept[def.name] = value;
  }
  return JSON.stringify(kept);
}
