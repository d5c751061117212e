import type { ServerDeps } from '../http/context';

/** Keeps something the server received so that a test can read it back. */
export function recordInbox(deps: ServerDeps, kind: string, payload: unknown): void {
  deps.db
    .prepare('INSERT INTO inbox (kind, payload, received_at) VALUES (?, ?, ?)')
    .run(kind, JSON.stringify(payload), deps.clock.nowMs());
}
