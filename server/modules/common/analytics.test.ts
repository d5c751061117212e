/*
 * Tests event uploads at two levels: through the registered route, whose replies are gathered as
 * status codes and whose stored events are read back from the inbox table, and through
 * `readEventUpload` alone, which gives either a normalised list or null. The route answers that
 * null with a 400.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import type { RequestContext } from '../../http/context';
import { standInDeps } from '../test_deps';
import { EVENTS_PER_UPLOAD, readEventUpload, routes } from './analytics';

describe('the event address', () => {
  it('keeps each event of an upload once, even when the upload comes again', async () => {
    const deps = standInDeps();
    const router = new Router();
    routes(router, deps);
    const statuses: number[] = [];
    const upload = async (body: unknown) => {
      // A minimal response that keeps the status codes and drops headers and body.
      const res = { writeHead: (status: number) => statuses.push(status), setHeader: () => undefined, end: () => undefined } as unknown as ServerResponse;
      const ctx = { res, rawBody: new TextEncoder().encode(JSON.stringify(body)) } as unknown as RequestContext;
      await router.match('POST', '/event/')!.route.handler(ctx);
    };
    const batch = { events: [{ id: 'r-1', event: 'pageEnter', properties: { page: 'a' } }, { id: 'r-2', event: 'apiTrack', properties: {} }] };
    await upload(batch);
    // The ids already seen live in the closure of `routes`, so the repeat must go through the same
    // router. It still gets a 200, but adds no rows.
    await upload(batch);
    await upload({ events: 'x' });
    const kept = deps.db.prepare("SELECT payload FROM inbox WHERE kind = 'analytics' ORDER BY id").all() as { payload: string }[];
    expect(kept.map((row) => JSON.parse(row.payload).id)).toEqual(['r-1', 'r-2']);
    expect(statuses).toEqual([200, 200, 400]);
  });
});

describe('readEventUpload', () => {
  // A missing id, time or user becomes null, while a missing duration leaves its key out.
  it('reads the events of an upload, keeping a duration only where one was measured', () => {
    expect(
      readEventUpload({
        events: [
          { id: 'r-1', event: 'pageEnter', time: 5, user_id: '7', properties: { page: 'a' } },
          { event: 'pageExit', properties: { page: 'a' }, duration: 1200 },
        ],
      }),
    ).toEqual([
      { id: 'r-1', event: 'pageEnter', time: 5, user_id: '7', properties: { page: 'a' } },
      { id: null, event: 'pageExit', time: null, user_id: null, properties: { page: 'a' }, duration: 1200 },
    ]);
  });

  // One bad event refuses the whole upload. The long list holds 201 events, one over the limit,
  // and the null body is what the route passes on when parsing fails.
  it.each([
    ['no list', { events: 'x' }],
    ['an empty list', { events: [] }],
    ['too many events', { events: Array(EVENTS_PER_UPLOAD + 1).fill({ event: 'x' }) }],
    ['an event without a name', { events: [{ properties: {} }] }],
    ['properties that are not a map', { events: [{ event: 'x', properties: [1] }] }],
    ['not JSON at all', null],
  ])('refuses an upload with %s', (_what, body) => {
    expect(readEventUpload(body)).toBeNull();
  });
});
