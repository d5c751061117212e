/** The pickers behind the setting editors: times, spans of the day, moments and the time zone. */
import { translate } from '../core/i18n';
import { themeColour } from '../controls/basic';
import { hideKeyboard, showDatePickerDialog, showPickerDialog, showChoiceDialog } from '../controls/dialogs';
import { handleError } from '../controls/toast';
import { periodCodeOf, periodFromCode, splitTimeZone, joinTimeZone } from './time_card_form';

const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => two(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => two(i));

export interface OptionColumnItem<V> {
  label: string;
  value: V;
}

/**
 * A sheet of several columns of options; gives the chosen value of each column,
 * or nothing when dismissed. Each column starts at its item equal to the
 * initial value, else at its first item.
 */
export async function showOptionPicker<V>(
  columns: readonly (readonly OptionColumnItem<V>[])[],
  title: string,
  initial: readonly V[],
): Promise<V[] | undefined> {
  const start = columns.map((items, c) => Math.max(0, items.findIndex((item) => item.value === initial[c])));
  let chosen: V[] | undefined;
  await showPickerDialog(
    { kind: 'labels', columns: columns.map((items) => items.map((item) => item.label)) },
    {},
    (selection) => {
      if (selection.kind === 'labels') chosen = selection.indexes.map((i, c) => columns[c][i].value);
    },
    title,
    start,
  );
  return chosen;
}

// The separators are columns of one label each, so the sheet reads HH : MM - HH : MM.
const PERIOD_COLUMNS = [HOURS, [' : '], MINUTES, [' - '], HOURS, [' : '], MINUTES];
const periodWheels = () => [
  { key: 'start-hour', label: translate('开始时间：时') },
  null,
  { key: 'start-minute', label: translate('开始时间：分') },
  null,
  { key: 'end-hour', label: translate('结束时间：时') },
  null,
  { key: 'end-minute', label: translate('结束时间：分') },
];

/** A span of the day from four wheels; a start after the end is swapped with it. */
export async function showPeriodPicker(title: string, current: [Date, Date] | null): Promise<[Date, Date] | undefined> {
  const initial = current
    ? [current[0].getHours(), 0, current[0].getMinutes(), 0, current[1].getHours(), 0, current[1].getMinutes()]
    : [0, 0, 0, 0, 0, 0, 0];
  let picked: [Date, Date] | undefined;
  await showPickerDialog(
    { kind: 'labels', columns: PERIOD_COLUMNS, wheels: periodWheels() },
    {},
    (selection) => {
      if (selection.kind !== 'labels') return;
      const [sh, , sm, , eh, , em] = selection.indexes;
      const today = new Date();
      const at = (h: number, m: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m, 0, 0);
      const start = at(sh, sm);
      const end = at(eh, em);
      picked = start.getTime() > end.getTime() ? [end, start] : [start, end];
    },
    title,
    initial,
  );
  return picked;
}

/** A period code text, or nothing when dismissed or too short (which is shown). */
export async function pickPeriod(title: string, current: [Date, Date] | null): Promise<string | undefined> {
  hideKeyboard();
  const span = await showPeriodPicker(title, current);
  if (!span) return undefined;
  const code = periodCodeOf(span[0], span[1]);
  if (code === null) {
    handleError(translate('时间段太短'));
    return undefined;
  }
  return code;
}

/** The current period of a stored code, for a picker to start at. */
export function periodOfValue(value: unknown): [Date, Date] | null {
  const code = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(code) ? periodFromCode(code) : null;
}

export async function pickTime(title: string, current: Date | null): Promise<Date | undefined> {
  hideKeyboard();
  return showDatePickerDialog({ title, mode: 'time', initial: current ?? new Date() });
}

export async function pickMoment(title: string, current: Date | null): Promise<Date | undefined> {
  hideKeyboard();
  return showDatePickerDialog({ title, mode: 'datetime', initial: current ?? new Date() });
}

const ZONE_HOURS = Array.from({ length: 25 }, (_, i) => {
  const h = i - 12;
  return { label: `UTC${h >= 0 ? '+' : ''}${h}`, value: h };
});
const ZONE_MINUTES = [
  { label: '00', value: 0 },
  { label: '30', value: 30 },
];

/** A zone at whole or half hours; nothing when dismissed. */
export async function pickTimeZone(tzMin: number): Promise<number | undefined> {
  const chosen = await showOptionPicker([ZONE_HOURS, ZONE_MINUTES], translate('选择时区'), splitTimeZone(tzMin));
  return chosen ? joinTimeZone(chosen[0], chosen[1]) : undefined;
}

/** Asks before a list entry goes; true only on "确定". */
export async function confirmRemoval(): Promise<boolean> {
  return (await showChoiceDialog(translate('确认删除？'), themeColour())) === 1;
}
