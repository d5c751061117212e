/** The rules of the schedule and adjustment pages that need no screen. */
import { isJsonMap, type JsonMap } from '../core/models';
import { dateFromYmd } from '../controls/format';
import type { ArrangeDayParams, RosterUser } from './api';

/** The longest note of an adjustment, in characters as a person counts them. */
export const ADJUSTMENT_NOTE_MAX = 16;

/** A day entry's working flag: a bool stands for itself, 0 and a missing value for a day off, anything else for a working day. */
export function isWorkingDayValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value !== undefined && value !== null && value !== 0;
}

/** A day has an adjustment exactly when its entry holds a note, even an empty one. */
export function hasAdjustment(entry: JsonMap | undefined): boolean {
  return entry?.description !== undefined && entry.description !== null;
}

export type AdjustmentKind = '上班' | '休息';

/** What an adjustment makes of a day: the opposite of what it is now; a day without an entry counts as a day off. */
export function oppositeKind(entry: JsonMap | undefined): AdjustmentKind {
  return isWorkingDayValue(entry?.is_working_day) ? '休息' : '上班';
}

/** The note as far as the field takes it. */
export function cutNote(text: string): string {
  const chars = [...text];
  return chars.length > ADJUSTMENT_NOTE_MAX ? chars.slice(0, ADJUSTMENT_NOTE_MAX).join('') : text;
}

/** Who works on a roster day: its members when the day is a working day (1), else nobody. */
export function rosterOf(entry: JsonMap | undefined): RosterUser[] {
  if (entry?.is_working_day !== 1 || !Array.isArray(entry.target_users)) return [];
  return entry.target_users.filter(isJsonMap).map((user) => ({
    id: typeof user.id === 'number' ? user.id : 0,
    show_name: typeof user.show_name === 'string' ? user.show_name : '',
    head_image_sign: typeof user.head_image_sign === 'string' ? user.head_image_sign : '',
  }));
}

/** The chosen members after a tap on `member`: out when chosen, else appended. */
export function toggleMember(chosen: readonly RosterUser[], member: RosterUser): RosterUser[] {
  return chosen.some((c) => c.id === member.id) ? chosen.filter((c) => c.id !== member.id) : [...chosen, member];
}

export interface RosterSubmission {
  postParams: ArrangeDayParams;
  targetUsers: RosterUser[];
}

/** What a roster day's dialog submits; nothing while nobody is chosen. */
export function rosterSubmission(pk: number, day: number, note: string, chosen: readonly RosterUser[]): RosterSubmission | undefined {
  if (chosen.length === 0) return undefined;
  return {
    postParams: { pk, day, working: true, description: note.trim(), target_user_ids: chosen.map((c) => c.id).join(',') },
    targetUsers: [...chosen],
  };
}

/** Saturday and Sunday rows write their weekday in white. */
export function isWeekend(ymd: number): boolean {
  const weekday = dateFromYmd(ymd).getDay();
  return weekday === 0 || weekday === 6;
}
