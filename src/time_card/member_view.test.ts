/*
 * Drives the member view's functions against a mocked server, dialogs and toasts, and checks both
 * the calls sent out and what remains in the state. A test either loads the state through
 * `fetchTimeCardForMember` or takes a ready one from `loaded`, then scripts the next answers and
 * calls an action. Refusals are usually followed by a successful second try on the same state,
 * which shows that a failure leaves it usable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net';
import type { TimeCard } from '../core/models';
import * as api from './api';
import * as permissions from '../controls/permissions';
import * as dialogs from '../controls/dialogs';
import * as toast from '../controls/toast';
import { RecordReadError } from '../core/models/json_reader';
import { MemberViewState, checkShowName, fetchTimeCardForMember, placesForMap, toggleJoin, toggleNeedNotify, updateShowName } from './member_view';

// Vitest hoists these `vi.mock` calls above the imports, so `member_view` receives the mocks
// although it is imported earlier in the text.
vi.mock('./api', () => ({ apiGetForMemberByOwner: vi.fn(), apiJoin: vi.fn(), apiUpdateMemberInfo: vi.fn() }));
vi.mock('../controls/permissions', () => ({ requestNotificationPermission: vi.fn() }));
vi.mock('../controls/dialogs', () => ({ showChoiceDialog: vi.fn() }));
vi.mock('../controls/toast', () => ({ handleError: vi.fn(), showSuccessToast: vi.fn(), showWarnToast: vi.fn() }));
vi.mock('../controls/basic', () => ({ themeColour: () => '#0066ff' }));
// Texts pass through untranslated, so nothing depends on a language table.
vi.mock('../core/i18n', () => ({ translate: (text: string) => text }));
vi.mock('../location_web', () => ({ getClockPosition: vi.fn() }));
vi.mock('../core/routes', () => ({ openRoute: vi.fn() }));

const card = (change: Partial<TimeCard> = {}): TimeCard => ({
  id: 42, owner_user_id: 1, name: '研发部', type: '普通', open: true, create_time: 0, in_status: '', out_status: '',
  member_count: 2, need_notify: true, is_join: true, show_name: '小王', ...change,
});

/**
 * Skips the fetch, so both ids must be set by hand: `toggleJoin` sends `state.cardId`, while the
 * name and reminder updates send `card.id`.
 */
function loaded(change: Partial<TimeCard> = {}) {
  const close = vi.fn();
  const state = new MemberViewState(42, undefined, close);
  state.card = card(change);
  state.cardId = 42;
  return { state, close };
}

// This clears the recorded calls but keeps implementations, so a `mockResolvedValue` set in one
// test lasts into the next; each test therefore scripts the answers it relies on.
beforeEach(() => vi.clearAllMocks());

describe('the member view', () => {
  it('loads by code only when no id is given, then names the card by the id of the reply', async () => {
    vi.mocked(api.apiGetForMemberByOwner).mockResolvedValue({ card: card({ id: 7, is_join: false }), params: '{}' });
    const state = new MemberViewState(0, 'INVITE', vi.fn());
    await fetchTimeCardForMember(state);
    expect(api.apiGetForMemberByOwner).toHaveBeenCalledWith(0, 'INVITE');
    // The state was opened with id 0 and a code, so 7 can only come from the reply, and the join
    // below must use it.
    expect(state.cardId).toBe(7);
    vi.mocked(dialogs.showChoiceDialog).mockResolvedValue(1);
    await toggleJoin(state);
    expect(api.apiJoin).toHaveBeenCalledWith(7, true);
  });

  it.each([
    ['settings that are no JSON', '{"positions": ['],
    ['settings that are no object', '[1, 2]'],
  ])('shows the failure of a reply with %s, and leaves nothing to join or rename by', async (_case, params) => {
    vi.mocked(api.apiGetForMemberByOwner).mockResolvedValue({ card: card({ id: 7, is_join: false }), params });
    const state = new MemberViewState(0, 'INVITE', vi.fn());
    await fetchTimeCardForMember(state);
    expect(toast.handleError).toHaveBeenCalledWith(expect.any(RecordReadError));
    // The settings are parsed before any field is assigned, so a parse failure leaves all three at
    // their initial values.
    expect(state).toMatchObject({ card: null, cardId: 0, settingValues: null });
    // The dialog would confirm if asked, so the missing join call is due to the null card and not
    // to a declined question.
    vi.mocked(dialogs.showChoiceDialog).mockResolvedValue(1);
    await toggleJoin(state);
    await updateShowName(state, '老王');
    expect(api.apiJoin).not.toHaveBeenCalled();
    expect(api.apiUpdateMemberInfo).not.toHaveBeenCalled();
  });

  it('joins or leaves only on "确定", closing the page after success and staying after a refusal', async () => {
    const { state, close } = loaded();
    // The dialog answers 0 once and 1 from then on; only 1 lets `toggleJoin` continue.
    vi.mocked(dialogs.showChoiceDialog).mockResolvedValueOnce(0);
    await toggleJoin(state);
    expect(api.apiJoin).not.toHaveBeenCalled();
    vi.mocked(dialogs.showChoiceDialog).mockResolvedValue(1);
    vi.mocked(api.apiJoin).mockRejectedValueOnce(new ApiError(1043, '管理员不能退出自己的考勤'));
    await toggleJoin(state);
    expect(close).not.toHaveBeenCalled();
    expect(state.card?.is_join).toBe(true);
    await toggleJoin(state);
    // The refused attempt left `is_join` true, so the retry again asks to leave, with false.
    expect(vi.mocked(api.apiJoin).mock.calls.at(-1)).toEqual([42, false]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The length is measured after trimming: 15 characters between spaces pass, 16 get the warning,
  // and spaces alone give an empty name, which is accepted.
  it.each([
    ['15 characters after trimming', `  ${'一'.repeat(15)} `, { name: '一'.repeat(15) }],
    ['16 characters', '一'.repeat(16), { warning: '不能超过15个字' }],
    ['spaces only', '   ', { name: '' }],
  ])('checks a name of %s', (_case, typed, expected) => {
    expect(checkShowName(typed)).toEqual(expected);
  });

  it('sends a changed name only, and keeps the old one when refused', async () => {
    const { state } = loaded();
    await updateShowName(state, '小王');
    expect(api.apiUpdateMemberInfo).not.toHaveBeenCalled();
    vi.mocked(api.apiUpdateMemberInfo).mockRejectedValueOnce(new ApiError(1020, '不能超过15个字'));
    await updateShowName(state, '老王');
    expect(state.card?.show_name).toBe('小王');
    await updateShowName(state, '老王');
    // The second rename only gets through because the refused one released `busy`; otherwise it
    // would have returned early and the name would still be the old one.
    expect(state).toMatchObject({ busy: false, card: { show_name: '老王' } });
  });

  it('asks for the notification permission before turning the reminder off, and sends nothing when refused', async () => {
    const { state } = loaded({ need_notify: true });
    // A denied permission ends the toggle before `busy` is set or anything is sent, so the same
    // state can be toggled again below.
    vi.mocked(permissions.requestNotificationPermission).mockResolvedValueOnce(false);
    await toggleNeedNotify(state);
    expect(api.apiUpdateMemberInfo).not.toHaveBeenCalled();
    expect(state.card?.need_notify).toBe(true);
    vi.mocked(permissions.requestNotificationPermission).mockResolvedValueOnce(true);
    await toggleNeedNotify(state);
    expect(api.apiUpdateMemberInfo).toHaveBeenCalledWith(42, { need_notify: false });
    expect(state.card?.need_notify).toBe(false);
  });

  // Stored places use `lon` and `location`, which the map gets as `lng` and `address`. Settings
  // with neither key give an empty list, not a failure.
  it.each([
    ['one place', { position: { location: '总部', lat: 30, lon: 114, radius: 200 } }, [{ lng: 114, lat: 30, address: '总部', radius: 200 }]],
    ['a list of places', { positions: [{ location: 'A', lat: 1, lon: 2, radius: 3 }, { location: 'B', lat: 4, lon: 5, radius: 6 }] }, [
      { lng: 2, lat: 1, address: 'A', radius: 3 },
      { lng: 5, lat: 4, address: 'B', radius: 6 },
    ]],
    ['no place', { wifi: { ssid: 'x' } }, []],
  ])('gives the map %s', (_case, values, expected) => {
    expect(placesForMap(values)).toEqual(expected);
  });
});
