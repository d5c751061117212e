// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net';
import { TimeCardChangedEvent, subscribeEvent, unsubscribeEvent, TimeCardUpdateType } from '../core/events';
import { loadTimeCardForm, submitTimeCard } from './time_card_create_page';
import { TimeCardCreatePageState } from './time_card_create_state';
import * as api from './api';
import { deviceTzMin, type TimeCardDetail } from './time_card_form';

// Vitest hoists this call above the imports, so the page module under test gets these fakes
// instead of the real requests. Each gives undefined until a test sets a reply.
vi.mock('./api', () => ({
  apiGetTypeDetail: vi.fn(),
  apiGetDetailByOwner: vi.fn(),
  apiInsertWithVerify: vi.fn(),
  apiUpdateWithVerify: vi.fn(),
  apiPicAdd: vi.fn(),
}));

// Clears the recorded calls, which `mock.calls[0]` and `not.toHaveBeenCalled` rely on. A reply set
// with `mockResolvedValue` or `mockRejectedValue` outlives this, so a test that needs a certain
// reply sets its own.
beforeEach(() => vi.clearAllMocks());

const schema = [
  { name: 'days', type: 'weekdays', desc: '工作日', isReq: true, show: true },
  { name: 'secret', type: 'int', desc: '隐藏', isReq: true, show: false },
];
/**
 * Gives a fresh card with copied definitions each time, because the load changes the card in place
 * and a shared object would carry one test's changes into the next.
 */
const template = (): TimeCardDetail => ({ name: '模板', type: '普通', tzMin: 0, open: false, paramsDesc: schema.map((d) => ({ ...d })), params: '{"days":"1"}' });

/** The events published while `run` runs, once the bus has delivered them. */
async function eventsOf(run: () => Promise<void>): Promise<TimeCardChangedEvent[]> {
  const seen: TimeCardChangedEvent[] = [];
  const listener = (event: TimeCardChangedEvent) => seen.push(event);
  subscribeEvent(TimeCardChangedEvent, listener);
  await run();
  // Waits one timer turn before unsubscribing; an event delivered after `run` settles would
  // otherwise find no listener.
  await new Promise((resolve) => setTimeout(resolve, 0));
  unsubscribeEvent(TimeCardChangedEvent, listener);
  return seen;
}

describe('the form load', () => {
  // Runs after the outer `beforeEach`, so this reply is set once the calls have been cleared.
  beforeEach(() => vi.mocked(api.apiGetTypeDetail).mockResolvedValue(template()));

  // The template arrives closed and with a value for `days`, so the expected open switch and empty
  // values show that the load replaces both.
  it('starts a new card open, in the device’s zone, with no values and without hidden settings', async () => {
    const state = new TimeCardCreatePageState('普通', undefined);
    await loadTimeCardForm(state);
    expect(state.detail).toMatchObject({ open: true, type: '普通', tzMin: deviceTzMin() });
    expect(state.detail!.paramsDesc.map((d) => d.name)).toEqual(['days']);
    expect(state.settingValues).toEqual({});
    expect(state.busy).toBe(false);
  });

  // An empty type stops only the create path. The second state also has an empty type, but its
  // `pk` of 7 sends it to the owner's request, which then fails.
  it('asks nothing without a type, and clears the busy flag after a failed request', async () => {
    const state = new TimeCardCreatePageState('', undefined);
    await loadTimeCardForm(state);
    expect(api.apiGetTypeDetail).not.toHaveBeenCalled();
    expect([state.detail, state.busy]).toEqual([null, false]);

    vi.mocked(api.apiGetDetailByOwner).mockRejectedValue(new ApiError(1043, 'no'));
    const editing = new TimeCardCreatePageState('', 7);
    await loadTimeCardForm(editing);
    expect([editing.detail, editing.busy]).toEqual([null, false]);
  });

  it('edits a card with its own values and its own open switch', async () => {
    // `gone` has no definition in the schema, yet the load keeps its value. The missing zone makes
    // the device's zone the expected one, while `open` stays false as stored.
    vi.mocked(api.apiGetDetailByOwner).mockResolvedValue({ ...template(), tzMin: undefined, params: '{"days":"1,2","gone":3}' });
    const state = new TimeCardCreatePageState('', 7);
    await loadTimeCardForm(state);
    expect(state.detail).toMatchObject({ open: false, tzMin: deviceTzMin() });
    expect(state.settingValues).toEqual({ days: '1,2', gone: 3 });
  });
});

describe('the save', () => {
  const loaded = (pk?: number) => {
    const state = new TimeCardCreatePageState('普通', pk);
    // A new state starts busy and `submitTimeCard` would return at once, so the flag is lowered as
    // a finished load would do.
    state.busy = false;
    state.detail = { ...template(), paramsDesc: [schema[0]] };
    state.settingValues = { days: '3,1', gone: 3 };
    return state;
  };

  it('creates with the type, announces an insert and closes', async () => {
    const close = vi.fn();
    const events = await eventsOf(() => submitTimeCard(loaded(), close));
    // The value of `gone` is left out because no definition names it, and `3,1` goes out in the
    // order it was stored.
    expect(vi.mocked(api.apiInsertWithVerify).mock.calls[0][0]).toEqual({ owner_user_id: 0, open: false, name: '模板', type: '普通', tz_min: 0, params: '{"days":"3,1"}' });
    expect(events.map((e) => [e.type, e.data])).toEqual([[TimeCardUpdateType.insert, {}]]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('edits with a new icon and the card last, and announces an update of that card', async () => {
    vi.mocked(api.apiPicAdd).mockResolvedValue('sign-1');
    const state = loaded(7);
    state.iconPath = '/tmp/icon.png';
    const events = await eventsOf(() => submitTimeCard(state, () => undefined));
    const params = vi.mocked(api.apiUpdateWithVerify).mock.calls[0][0];
    // `Object.keys` gives insertion order, so this also checks that the icon's sign and then `pk`
    // are added after the fields of the built request.
    expect(Object.keys(params)).toEqual(['owner_user_id', 'open', 'name', 'tz_min', 'params', 'logo_image_sign', 'pk']);
    expect(params).toMatchObject({ logo_image_sign: 'sign-1', pk: 7 });
    expect([state.iconPath, state.detail!.logoImageSign, state.busy]).toEqual([null, 'sign-1', false]);
    expect(events.map((e) => [e.type, e.data])).toEqual([[TimeCardUpdateType.update, { pk: 7 }]]);
  });

  it('keeps the page and the chosen icon after a failed upload, and sends nothing else', async () => {
    vi.mocked(api.apiPicAdd).mockRejectedValue(new ApiError(1000, 'offline'));
    const state = loaded(7);
    state.iconPath = '/tmp/icon.png';
    const close = vi.fn();
    await submitTimeCard(state, close);
    // The failed upload ends the save before the card's own request, and the kept path lets the
    // next attempt upload the same picture.
    expect(api.apiUpdateWithVerify).not.toHaveBeenCalled();
    expect([state.iconPath, state.busy, close.mock.calls.length]).toEqual(['/tmp/icon.png', false, 0]);
  });

  it('does nothing while busy, and stays open after a refused save', async () => {
    const busy = loaded();
    busy.busy = true;
    await submitTimeCard(busy, () => undefined);
    expect(api.apiInsertWithVerify).not.toHaveBeenCalled();

    // This refusal stays set on the mock, so a creating test placed after this one would need its
    // own reply.
    vi.mocked(api.apiInsertWithVerify).mockRejectedValue(new ApiError(1020, 'bad'));
    const close = vi.fn();
    const state = loaded();
    await submitTimeCard(state, close);
    expect([state.busy, close.mock.calls.length]).toEqual([false, 0]);
  });
});
