/**
 * Reads ISO 8601 date-time texts into Unix seconds. A text without a zone is
 * the device's local time, which the platform's own parser does not promise.
 */
const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export function parseDateTimeSeconds(text: string): number {
  const m = PATTERN.exec(text);
  if (!m) throw new Error(`not a date-time text: ${JSON.stringify(text)}`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`not a date-time text: ${JSON.stringify(text)}`);
  }
  let ms: number;
  if (m[8] || m[9]) {
    const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    ms = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  } else {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The Date constructor maps years below 100 into the 1900s.
    if (year < 100) local.setFullYear(year);
    ms = local.getTime();
  }
  return Math.floor(ms / 1000);
}
