/*
 * Checks how the managed cards are ordered and how the tab's state behaves while loads, refreshes
 * and change events overlap. The ordering functions run for real on small lists, while the list
 * request and the saved order's storage are replaced, so each test decides what a reply holds and
 * when it arrives. Where timing matters, a test holds a reply back, acts on the state in between,
 * then releases the reply and reads the cards or the snapshot.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeCardChangedEvent, TimeCardUpdateType } from '../core/events';
import type { TimeCard } from '../core/models';
import * as api from './api';
import * as order from './manage_order';
import { compareManageOrder, reorderedCards, sortManageCards } from './manage_order';
import { ManageTabState } from './manage_tab_state';

// Vitest hoists this above the imports, so the state gets the same mock that the tests program.
vi.mock('./api', () => ({ apiGetListForManageByOwner: vi.fn() }));

/**
 * The create time defaults to the id, so a higher id means a newer card unless a test passes its
 * own time.
 */
const card = (id: number, create_time = id): TimeCard =>
  ({ id, create_time, name: `卡${id}`, type: '普通', owner_user_id: 1, open: true, in_status: '', out_status: '', member_count: 1, need_notify: false }) as TimeCard;
const ids = (cards: readonly TimeCard[]) => cards.map((c) => c.id);

beforeEach(() => {
  // Call counts must start from zero, as several tests assert exact totals on the shared mock.
  vi.clearAllMocks();
  vi.spyOn(order, 'loadManageSort').mockReturnValue([]);
  vi.spyOn(order, 'saveManageSort').mockResolvedValue();
});

describe('the manage order', () => {
  it('puts saved cards by their saved place and compares any other pair newest first', () => {
    const saved = [7, 3];
    // Both are saved, so places decide: 0 - 1 = -1, although card 3 is newer.
    expect(compareManageOrder(saved, card(7, 1), card(3, 9))).toBeLessThan(0);
    // Card 9 is not saved, so the saved place of 7 is ignored and the times decide: 1 - 5 = -4.
    expect(compareManageOrder(saved, card(9, 5), card(7, 1))).toBeLessThan(0);
    expect(compareManageOrder(saved, card(9, 5), card(3, 8))).toBeGreaterThan(0);
    expect(compareManageOrder(saved, card(9, 5), card(3, 5))).toBe(0);
    // Nothing saved keeps the server's order, even against create times.
    expect(ids(sortManageCards([card(1, 1), card(2, 9), card(3, 5)], []))).toEqual([1, 2, 3]);
  });

  // Drop places count the gaps before removal, so 4 is the end of a four-card list. Moving 0 to 4
  // inserts at 3 after the removal, while 1 to 2 becomes 1 and changes nothing.
  it.each([
    [0, 4, [2, 3, 4, 1]],
    [3, 0, [4, 1, 2, 3]],
    [1, 2, [1, 2, 3, 4]],
    [2, 1, [1, 3, 2, 4]],
  ])('moves the card at %i to the drop place %i', (from, to, expected) => {
    expect(reorderedCards([1, 2, 3, 4], from, to)).toEqual(expected);
  });
});

describe('ManageTabState', () => {
  it('asks for one page of 100 and stops once a reply holds fewer, until a refresh', async () => {
    const list = vi.mocked(api.apiGetListForManageByOwner);
    const full = Array.from({ length: 100 }, (_, i) => card(i + 1));
    list.mockResolvedValueOnce({ datas: full, next: 'o100' });
    const state = new ManageTabState();
    await state.fetchManageList();
    expect(state.noMore).toBe(false);
    expect(list).toHaveBeenLastCalledWith('1', 100);
    // One card short of the 100 asked for is enough to mark the end; the fetch below then sends no
    // request, so the count stays at two.
    list.mockResolvedValueOnce({ datas: full.slice(0, 99) });
    await state.refreshManageList();
    expect(list).toHaveBeenLastCalledWith('1', 100);
    expect(state.noMore).toBe(true);
    expect(state.cards).toHaveLength(99);
    await state.fetchManageList();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('applies the saved order, saves a reorder and follows the change events', async () => {
    vi.mocked(order.loadManageSort).mockReturnValue([3, 1]);
    // Card 4 gets time 0 to make it older than card 2; by its default time it would come first.
    const list = vi.mocked(api.apiGetListForManageByOwner).mockResolvedValue({ datas: [card(1), card(2), card(3), card(4, 0)] });
    const state = new ManageTabState();
    await state.fetchManageList();
    // 3 before 1 as saved; 2 and 4 are not saved and sort by create time against each other.
    expect(ids(state.cards).indexOf(3)).toBeLessThan(ids(state.cards).indexOf(1));
    expect(ids(state.cards).indexOf(2)).toBeLessThan(ids(state.cards).indexOf(4));

    state.cards = [card(1), card(2), card(3), card(4)];
    state.onManageReorder(0, 4);
    expect(ids(state.cards)).toEqual([2, 3, 4, 1]);
    expect(order.saveManageSort).toHaveBeenCalledWith([2, 3, 4, 1]);

    // None of these may remove a card: no data, no id, an unknown id, and the string '2', which
    // does not match the numeric id 2.
    for (const data of [undefined, {}, { pk: 99 }, { pk: '2' }]) state.onManageCardChanged(new TimeCardChangedEvent(TimeCardUpdateType.delete, data));
    expect(ids(state.cards)).toEqual([2, 3, 4, 1]);
    state.onManageCardChanged(new TimeCardChangedEvent(TimeCardUpdateType.delete, { pk: 3 }));
    expect(ids(state.cards)).toEqual([2, 4, 1]);

    // Forgets the first load, so the call expected below can only come from the insert event.
    list.mockClear();
    state.onManageCardChanged(new TimeCardChangedEvent(TimeCardUpdateType.insert, {}));
    expect(list).toHaveBeenCalledWith('1', 100);
  });

  it('loads again after a reply that a change heard meanwhile made old, and ends the pull only then', async () => {
    const list = vi.mocked(api.apiGetListForManageByOwner);
    // Keeps the promise's resolver, so the test chooses when the first reply lands.
    let answer!: (page: { datas: TimeCard[] }) => void;
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const state = new ManageTabState();
    const first = state.fetchManageList();
    let pulled = false;
    const pull = state.refreshManageList().then(() => (pulled = true));
    state.onManageCardChanged(new TimeCardChangedEvent(TimeCardUpdateType.insert, {}));
    // Queued before the first reply is released, because the repeat load follows on from that
    // reply.
    list.mockResolvedValueOnce({ datas: [card(1), card(2)] });
    answer({ datas: [card(1)] });
    await first;
    await pull;
    expect(pulled).toBe(true);
    // The fetch, the pull and the insert event together cost two requests: the one already running
    // and a single repeat.
    expect(list.mock.calls).toEqual([['1', 100], ['1', 100]]);
    expect(ids(state.cards)).toEqual([1, 2]);
    expect(state.snapshot()).toMatchObject({ loading: false, failed: false });
  });

  it('keeps a card deleted while a load runs out of the reply that started before', async () => {
    const list = vi.mocked(api.apiGetListForManageByOwner).mockResolvedValueOnce({ datas: [card(1), card(2), card(3)] });
    const state = new ManageTabState();
    await state.fetchManageList();
    let answer!: (page: { datas: TimeCard[] }) => void;
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const refresh = state.refreshManageList();
    // The card goes at once, and the late reply that still lists it must not bring it back. Unlike
    // an insert, this causes no repeat load.
    state.onManageCardChanged(new TimeCardChangedEvent(TimeCardUpdateType.delete, { pk: 2 }));
    expect(ids(state.snapshot().cards)).toEqual([1, 3]);
    answer({ datas: [card(1), card(2), card(3)] });
    await refresh;
    expect(ids(state.cards)).toEqual([1, 3]);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keeps the cards through a refresh until its reply comes, and after one that fails', async () => {
    const list = vi.mocked(api.apiGetListForManageByOwner).mockResolvedValueOnce({ datas: [card(1), card(2)] });
    const state = new ManageTabState();
    await state.fetchManageList();
    let answer!: (page: { datas: TimeCard[] }) => void;
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const refresh = state.refreshManageList();
    expect(ids(state.snapshot().cards)).toEqual([1, 2]);
    answer({ datas: [card(3)] });
    await refresh;
    expect(ids(state.cards)).toEqual([3]);

    // The refresh still resolves when the request rejects; the failure shows only in the snapshot,
    // beside the cards kept from before.
    list.mockRejectedValueOnce(new TypeError('reply body is not a map'));
    await state.refreshManageList();
    expect(ids(state.snapshot().cards)).toEqual([3]);
    expect(state.snapshot()).toMatchObject({ loading: false, failed: true });
  });
});
