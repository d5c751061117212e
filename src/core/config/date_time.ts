/**
 * Reads ISO 8601 date-time texts into Unix seconds, in the extended form
 * (2024-01-02 03:04:05+08:00) and the compact one (20240102T030405Z) that
 * servers also write, a space allowed before the zone. A text without a zone is
 * the device's local time, which the platform's own parser does not promise.
 */
const PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?( ?[Zz]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`not a date-time text: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
  }
}

export function parseDateTimeSeconds(text: string): number {
  const m = PATTERN.exec(text);
  if (!m) throw new DateTimeFormatError(text);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  const daysInMonth = date.getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new DateTimeFormatError(text);
  }
  let ms: number;
  // The full-year setters, unlike the Date constructor, keep the years 0 to 99 where they are.
  if (m[8]) {
    const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    ms = date.getTime() - offsetMinutes * 60_000;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    ms = local.getTime();
  }
  if (!Number.isFinite(ms)) throw new DateTimeFormatError(text);
  return Math.floor(ms / 1000);
}
