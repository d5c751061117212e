// The records of the editor's server resources, read from and written to maps.
import { FieldReader } from '../../../core/models';

export interface ChatBoxBackground {
  image_sign: string;
  width: number;
  height: number;
  /** A leading character, then RRGGBB. */
  cc: string;
  lt: [number, number];
  rb: [number, number];
}

export interface FontItem {
  name: string;
  size: number;
  /** Percent of the running download; absent until it reports. */
  fontProgress?: number;
  /** Registered with the text engine during this visit. */
  load: boolean;
  path: string;
  sample_image_url: string;
  download_url: string;
}

function corner(r: FieldReader, key: string): [number, number] {
  const values = r.list(key, (v) => v);
  if (values.length !== 2 || !values.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new TypeError(`ChatBoxBackground.${key}: expected two integers`);
  }
  return values as [number, number];
}

export function chatBoxBackgroundFromMap(json: unknown): ChatBoxBackground {
  const r = new FieldReader(json, 'ChatBoxBackground');
  return { image_sign: r.text('image_sign'), width: r.int('width'), height: r.int('height'), cc: r.text('cc'), lt: corner(r, 'lt'), rb: corner(r, 'rb') };
}

export function chatBoxBackgroundToMap(bg: ChatBoxBackground): Record<string, unknown> {
  return { image_sign: bg.image_sign, width: bg.width, height: bg.height, cc: bg.cc, lt: [...bg.lt], rb: [...bg.rb] };
}

export function fontItemFromMap(json: unknown): FontItem {
  const r = new FieldReader(json, 'FontItem');
  const item: FontItem = {
    name: r.text('name'),
    size: r.int('size'),
    load: r.boolOr('load', false),
    path: r.textOr('path', ''),
    sample_image_url: r.text('sample_image_url'),
    download_url: r.text('download_url'),
  };
  const progress = r.optInt('fontProgress');
  if (progress !== undefined) item.fontProgress = progress;
  return item;
}

export function fontItemToMap(font: FontItem): Record<string, unknown> {
  const map: Record<string, unknown> = { name: font.name, size: font.size, load: font.load, path: font.path, sample_image_url: font.sample_image_url, download_url: font.download_url };
  if (font.fontProgress !== undefined) map.fontProgress = font.fontProgress;
  return map;
}

/** The background colour of `cc` ("#RRGGBB" or any one leading character); null when it is not that form. */
export function chatBoxColour(cc: string): string | null {
  const digits = cc.slice(1);
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits}` : null;
}
