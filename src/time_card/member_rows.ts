/** The member rows of the role and member pages and the rules of choosing among them. */
import { AppEnvironment } from '../core/startup';
import { memberDisplayName, type MemberEntry } from '../core/models';

export interface MemberRow {
  uid: number;
  show_name: string;
  head_image_url: string;
  /** The member page's rows only. */
  role?: string;
}

/** A card holds at most this many observers. */
export const MAX_OBSERVERS = 5;
/** From this many rows on the member page offers a search. */
export const SEARCH_FROM_ROWS = 30;

export function memberRow(entry: MemberEntry, withRole: boolean): MemberRow {
  const row: MemberRow = {
    uid: entry.owner_user.id,
    show_name: memberDisplayName(entry),
    // A member without a picture gets an empty avatar, not a broken address.
    head_image_url: entry.owner_user.head_image_sign ? `${AppEnvironment.envCdnHost}/pic/p128x128/${entry.owner_user.head_image_sign}` : '',
  };
  if (withRole) row.role = entry.role;
  return row;
}

/** The role page's administrator (the last "A" in the list) and observers, in the server's order. */
export function roleRows(entries: readonly MemberEntry[]): { admin: MemberRow | null; observers: MemberRow[] } {
  let admin: MemberRow | null = null;
  const observers: MemberRow[] = [];
  for (const entry of entries) {
    if (entry.role === 'A') admin = memberRow(entry, false);
    else if (entry.role === 'O') observers.push(memberRow(entry, false));
  }
  return { admin, observers };
}

/**
 * The member page's rows. Choosing observers lists only plain members and
 * counts the observers already named; the member list puts the administrator first.
 */
export function memberRows(entries: readonly MemberEntry[], from: string): { rows: MemberRow[]; observerCount: number } {
  const rows: MemberRow[] = [];
  let observerCount = 0;
  let admin: MemberRow | null = null;
  for (const entry of entries) {
    if (from === 'manage') {
      if (entry.role === 'O') observerCount++;
      if (entry.role !== 'A' && entry.role !== 'O') rows.push(memberRow(entry, true));
    } else if (entry.role === 'A') {
      admin = memberRow(entry, true);
    } else {
      rows.push(memberRow(entry, true));
    }
  }
  if (admin) rows.unshift(admin);
  return { rows, observerCount };
}

/** Rows whose display name begins with the text (case-sensitive); an empty text matches every row. */
export function filterMembers(rows: readonly MemberRow[], text: string): MemberRow[] {
  return rows.filter((row) => row.show_name.startsWith(text));
}

export type SelectionChange = { selected: number[]; warn?: string };

/** What a tap on a member tile does to the selection. */
export function toggleMemberSelection(
  selected: readonly number[],
  uid: number,
  { isAdmin, myId, from, observerCount }: { isAdmin: boolean; myId: number; from: string; observerCount: number },
): SelectionChange {
  if (!isAdmin || uid === myId) return { selected: [...selected] };
  if (selected.includes(uid)) return { selected: selected.filter((id) => id !== uid) };
  if (from === 'manage' && observerCount + selected.length >= MAX_OBSERVERS) return { selected: [...selected], warn: '观察员最多五人' };
  return { selected: [...selected, uid] };
}

/** The names a removal asks about: three at most, then "...". */
export function removalNames(rows: readonly MemberRow[], selected: readonly number[]): string {
  const names = rows.filter((row) => selected.includes(row.uid)).map((row) => row.show_name);
  return names.length > 3 ? `${names.slice(0, 3).join('， ')}...` : names.join('， ');
}
