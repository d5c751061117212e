/** What the trip record page reads from a month's clock records. */
import { isJsonMap, type JsonMap } from '../core/models';

/**
 * The address of each sign-in, read from its "ext_field" (a JSON object whose
 * "addr" the trip clock-in wrote). A field that cannot be read costs only that
 * record's address, never the month around it.
 */
export function withTripAddresses(days: Record<string, JsonMap>): Record<string, JsonMap> {
  const out: Record<string, JsonMap> = {};
  for (const [key, entry] of Object.entries(days)) {
    out[key] = Array.isArray(entry.records) ? { ...entry, records: entry.records.map((r) => (isJsonMap(r) ? withAddress(r) : r)) } : entry;
  }
  return out;
}

function withAddress(record: JsonMap): JsonMap {
  const ext = record.ext_field;
  if (ext === undefined || ext === null || ext === '') return record;
  const addr = addressOf(ext);
  if (addr === null) return { ...record, address: '' };
  return addr === undefined ? record : { ...record, address: addr };
}

/** The "addr" of an extra-data text; undefined when it has none, null when the text is no object. */
function addressOf(ext: unknown): string | undefined | null {
  if (typeof ext !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(ext);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const addr = value.addr;
  if (typeof addr === 'string') return addr;
  if (typeof addr === 'number') return String(addr);
  return undefined;
}
