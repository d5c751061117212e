import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('./navigation', () => ({ openRoute: async (url: string, args: unknown) => void opened.push([url, args]) }));

import { openPushTarget } from './push_target';

beforeEach(() => void (opened.length = 0));

describe('openPushTarget', () => {
  it.each([
    ['no kwargs', { page: 'app://message' }, [['app://message', {}]]],
    ['kwargs', { page: 'app://time_card_today', kwargs: { pk: 3 } }, [['app://time_card_today', { pk: 3 }]]],
    ['kwargs that are not a map', { page: 'app://message', kwargs: [1, 2] }, [['app://message', {}]]],
    ['no page', { kwargs: { pk: 3 } }, []],
  ])('a message with %s', (_what, data, expected) => {
    openPushTarget(data);
    expect(opened).toEqual(expected);
  });
});
