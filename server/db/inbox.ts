import type { ServerDeps } from '../http/context';

/**
 * Keeps something the server received so that a test can read it back. With
 * `keep`, only the newest that many of its kind stay; the oldest go first.
 */
export function recordInbox(deps: ServerDeps, kind: string, payload: unknown, keep?: number): void {
  deps.db
    .prepare('INSERT INTO inbox (kind, payload, received_at) VALUES (?, ?, ?)')
    .run(kind, JSON.stringify(payload), deps.clock.nowMs());
  if (keep === undefined) return;
  deps.db
    .prepare('DELETE FROM inbox WHERE kind = ? AND id NOT IN (SELECT id FROM inbox WHERE kind = ? ORDER BY id DESC LIMIT ?)')
    .run(kind, kind, keep);
}
