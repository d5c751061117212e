import type { RequestContext, ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { sendJson } from '../../http/reply';
import { recordInbox } from '../../db/inbox';

/** The events kept; older ones go first. */
export const KEPT_EVENTS = 2_000;
/** Events one upload may carry; the app sends far fewer at a time. */
export const EVENTS_PER_UPLOAD = 200;
const UPLOAD_BYTES = 512 * 1024;
const NAME_CHARS = 64;

export interface ReceivedEvent {
  id: string | null;
  event: string;
  time: number | null;
  user_id: string | null;
  properties: Record<string, unknown>;
  duration?: number;
}

/** The events of an upload `{"events": [...]}`, or null when it is not one. */
export function readEventUpload(body: unknown): ReceivedEvent[] | null {
  const events = (body as { events?: unknown } | null)?.events;
  if (!Array.isArray(events) || events.length === 0 || events.length > EVENTS_PER_UPLOAD) return null;
  const out: ReceivedEvent[] = [];
  for (const item of events) {
    const { id, event, time, user_id: userId, properties, duration } = (item ?? {}) as Record<string, unknown>;
    if (typeof event !== 'string' || !event || event.length > NAME_CHARS) return null;
    if (properties !== undefined && (typeof properties !== 'object' || properties === null || Array.isArray(properties))) return null;
    const received: ReceivedEvent = {
      id: typeof id === 'string' && id ? id.slice(0, NAME_CHARS) : null,
      event,
      time: typeof time === 'number' && Number.isFinite(time) ? time : null,
      user_id: typeof userId === 'string' ? userId.slice(0, NAME_CHARS) : null,
      properties: (properties as Record<string, unknown> | undefined) ?? {},
    };
    if (typeof duration === 'number' && Number.isFinite(duration) && duration >= 0) received.duration = duration;
    out.push(received);
  }
  return out;
}

/**
 * The analytics event address: the browser build's collector uploads batches
 * here, as the phone's plug-in uploads to the maker's. Nobody signs in to it
 * and no session is read; what arrives is kept for tests to read back
 * (`GET /__test/inbox/analytics`).
 */
export function routes(router: Router, deps: ServerDeps): void {
  // A status a test asked the address to fail with; null while it answers.
  let failWith: number | null = null;
  // An upload the app sent again after its time-out may have arrived the first time: its events count once.
  const seen = new Set<string>();

  router.raw(
    'POST',
    '/event/',
    (ctx) => {
      if (failWith !== null) {
        sendJson(ctx.res, { error: 'unavailable' }, failWith);
        return;
      }
      const events = readEventUpload(jsonOrNull(ctx));
      if (!events) {
        sendJson(ctx.res, { error: 'not an event upload' }, 400);
        return;
      }
      for (const event of events) {
        if (event.id !== null) {
          if (seen.has(event.id)) continue;
          seen.add(event.id);
          if (seen.size > KEPT_EVENTS * 2) seen.delete(seen.values().next().value as string);
        }
        recordInbox(deps, 'analytics', event, KEPT_EVENTS);
      }
      sendJson(ctx.res, { ok: true, received: events.length });
    },
    { body: { bytes: UPLOAD_BYTES, parts: 1 } },
  );

  if (!deps.settings.testSurface) return;
  // {"status": 503} makes the address fail until {"status": null}.
  router.raw('POST', '/__test/analytics/address', (ctx) => {
    const { status } = (jsonOrNull(ctx) ?? {}) as { status?: unknown };
    failWith = typeof status === 'number' && status >= 400 && status <= 599 ? status : null;
    sendJson(ctx.res, { failWith });
  });
}

function jsonOrNull(ctx: RequestContext): unknown {
  try {
    return JSON.parse(Buffer.from(ctx.rawBody).toString('utf8'));
  } catch {
    return null;
  }
}
