import { storeDelete, storeGet, storePut } from '../core/storage';

/** The store key of the search history; it belongs to the server environment, not to the user. */
export const HISTORY_QUERY = 'HISTORY_QUERY';
const MAX_HISTORY = 6;

export function loadSearchHistory(): string[] {
  const stored = storeGet<unknown>(HISTORY_QUERY, []);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The history with a keyword that led to a card: newest first, a known keyword keeps its place. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  if (keyword === '' || history.includes(keyword)) return [...history];
  return [keyword, ...history.slice(0, MAX_HISTORY - 1)];
}

export async function addSearchHistory(history: readonly string[], keyword: string): Promise<string[]> {
  const next = withKeyword(history, keyword);
  if (next.length !== history.length || next[0] !== history[0]) await storePut(HISTORY_QUERY, next);
  return next;
}

export function clearStoredHistory(): Promise<void> {
  return storeDelete(HISTORY_QUERY);
}
