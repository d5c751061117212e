/** The server calls of the clocking feature. */
import { apiGet, apiPost, type ApiParams } from '../net';
import { clockResultFromJson, FieldReader, timeCardListResultFromJson, type ClockResult, type TimeCard } from '../core/models';

/** The device's present offset from UTC in whole minutes, east positive (UTC-3:30 gives -210). */
export function deviceTzMin(now = new Date()): number {
  return Math.trunc(-now.getTimezoneOffset());
}

/** Every card the user has joined, in the server's order, with today's statuses. */
export async function apiGetListJoinedByOwner(): Promise<TimeCard[]> {
  const reply = await apiGet('/api/time_card/get_list_joined_by_owner/', { owner_user_id: 0, tz_min: deviceTzMin() });
  return timeCardListResultFromJson(reply?.res).datas;
}

export async function apiCheckin(params: ApiParams): Promise<ClockResult> {
  return clockResultFromJson((await apiPost('/api/time_card/checkin/', params))?.res);
}

export async function apiCheckout(params: ApiParams): Promise<ClockResult> {
  return clockResultFromJson((await apiPost('/api/time_card/checkout/', params))?.res);
}

/** Today's remark on a card; the empty text when there is none. */
export async function apiGetRemark(timeCardId: number): Promise<string> {
  const res = (await apiGet('/api/time_card/get_remark/', { owner_user_id: 0, time_card_id: timeCardId }))?.res;
  if (res === undefined || res === null) return '';
  return new FieldReader(res, 'Remark').textOr('txt', '');
}

/** Every member's clock state on a day (yyyymmdd) of a card: the reply's rows as they stand, read by the today pages. */
export async function apiGetTodayRecordByTcOwner(pk: number, day: number): Promise<unknown> {
  const reply = await apiGet('/api/time_card/get_today_record_by_tc_owner/', { pk, owner_user_id: 0, day });
  return (reply?.res as { datas?: unknown } | undefined)?.datas;
}

/** Saves a member's remark on a day (yyyymmdd) of a card; without a day the server takes the present one. */
export async function apiUpdateRemark(timeCardId: number, txt: string, day?: string): Promise<void> {
  const params: ApiParams = { owner_user_id: 0, time_card_id: timeCardId, txt };
  if (day !== undefined) params.day = day;
  await apiPost('/api/time_card/update_remark/', params);
}

/** Clocks in or out with the token of a card's code; the reply's note is the server's word on the clock. */
export async function apiClockByToken(scene: 'tc_checkin' | 'tc_checkout', params: ApiParams): Promise<string> {
  const path = scene === 'tc_checkin' ? '/api/time_card/checkin_by_token/' : '/api/time_card/checkout_by_token/';
  const res = (await apiPost(path, params))?.res;
  return new FieldReader(res ?? {}, 'ClockByToken').textOr('note', '');
}
