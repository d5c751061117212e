import { describe, expect, it } from 'vitest';
import { EVENTS_PER_UPLOAD, readEventUpload } from './analytics';

describe('readEventUpload', () => {
  it('reads the events of an upload, keeping a duration only where one was measured', () => {
    expect(
      readEventUpload({
        events: [
          { event: 'pageEnter', time: 5, user_id: '7', properties: { page: 'a' } },
          { event: 'pageExit', properties: { page: 'a' }, duration: 1200 },
        ],
      }),
    ).toEqual([
      { event: 'pageEnter', time: 5, user_id: '7', properties: { page: 'a' } },
      { event: 'pageExit', time: null, user_id: null, properties: { page: 'a' }, duration: 1200 },
    ]);
  });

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
