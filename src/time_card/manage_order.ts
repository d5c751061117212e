/** The user's own order of the managed cards, kept in the user's private box. */
import type { TimeCard } from '../core/models';
import { getUserPrivateBox, scopedBoxGet, scopedBoxPut } from '../core/storage';

export const KEY_MANAGE_SORT = 'KEY_MANAGE_SORT';

export async function saveManageSort(ids: readonly number[]): Promise<void> {
  await scopedBoxPut(getUserPrivateBox(), KEY_MANAGE_SORT, [...ids]);
}

/** The saved ids, first card first; an empty list when nothing is saved (or the box is closed). */
export function loadManageSort(): number[] {
  const saved = scopedBoxGet<unknown>(getUserPrivateBox(), KEY_MANAGE_SORT, []);
  return Array.isArray(saved) ? saved.filter((id): id is number => Number.isInteger(id)) : [];
}

/** Saved cards by their saved places; any other pair newest first. */
export function compareManageOrder(savedOrder: readonly number[], a: TimeCard, b: TimeCard): number {
  const ia = savedOrder.indexOf(a.id);
  const ib = savedOrder.indexOf(b.id);
  if (ia >= 0 && ib >= 0) return ia - ib;
  return b.create_time - a.create_time;
}

/** The cards in the saved order; an empty order keeps the server's. */
export function sortManageCards(cards: readonly TimeCard[], savedOrder: readonly number[]): TimeCard[] {
  if (savedOrder.length === 0) return [...cards];
  return [...cards].sort((a, b) => compareManageOrder(savedOrder, a, b));
}

/**
 * The list after a drop: `newIndex` counts the places before the card was
 * taken out, so a card moved down lands one place higher.
 */
export function reorderedCards<T>(cards: readonly T[], oldIndex: number, newIndex: number): T[] {
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const next = [...cards];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(to, 0, moved);
  return next;
}
