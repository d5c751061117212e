/** The server calls of the time-card feature. */
import { apiGet, apiPost, makePictureUploadFile, type ApiParams } from '../net';
import {
  FieldReader,
  memberEntryFromJson,
  timeCardFromJson,
  timeCardListResultFromJson,
  type MemberEntry,
  type TimeCard,
  type TimeCardListResult,
} from '../core/models';
import { timeCardDetailFromJson, type TimeCardDetail } from './time_card_form';

/** One attendance type the server offers. */
export interface TimeCardType {
  type: string;
  desc: string;
  icon: string;
}

export function timeCardTypeFromJson(json: unknown): TimeCardType {
  const r = new FieldReader(json, 'TimeCardType');
  return { type: r.text('type'), desc: r.textOr('desc', ''), icon: r.textOr('icon', '') };
}

export function timeCardTypeToJson(type: TimeCardType): Record<string, string> {
  return { type: type.type, desc: type.desc, icon: type.icon };
}

function resOf(reply: Record<string, unknown> | null): unknown {
  return reply?.res;
}

export async function apiGetTypeListV2(): Promise<TimeCardType[]> {
  const res = resOf(await apiGet('/api/time_card/get_type_list_v2/', {}));
  return new FieldReader(res, 'TimeCardTypeList').list('datas', timeCardTypeFromJson);
}

/** The template of a type: its schema, name and defaults. */
export async function apiGetTypeDetail(type: string): Promise<TimeCardDetail> {
  return timeCardDetailFromJson(resOf(await apiGet('/api/time_card/get_type_detail/', { type })));
}

/** An administrator's own card with its `params`. */
export async function apiGetDetailByOwner(pk: number): Promise<TimeCardDetail> {
  return timeCardDetailFromJson(resOf(await apiGet('/api/time_card/get_detail_by_owner/', { owner_user_id: 0, pk })));
}

export async function apiInsertWithVerify(params: ApiParams): Promise<void> {
  await apiPost('/api/time_card/insert_with_verify/', params);
}

export async function apiUpdateWithVerify(params: ApiParams): Promise<void> {
  await apiPost('/api/time_card/update_with_verify/', params);
}

/** Uploads a card's icon; gives the new picture sign. */
export async function apiPicAdd(path: string): Promise<string> {
  const image = await makePictureUploadFile(path);
  const res = resOf(await apiPost('/api/pic/add/', { owner_user_id: 0, image, tip: 'head' }));
  return new FieldReader(res, 'PictureAdded').text('sign');
}

/** A card as a member sees it, with its settings text and the user's own place in it. */
export interface MemberTimeCard {
  card: TimeCard;
  /** The JSON text of the card's settings values. */
  params: string;
}

/** By id when `pk` is not 0, else by invitation code; only one of the two is sent. */
export async function apiGetForMemberByOwner(pk: number, code: string | undefined): Promise<MemberTimeCard> {
  const res = resOf(await apiGet('/api/time_card/get_for_member_by_owner/', pk !== 0 ? { pk } : { code: code ?? '' }));
  return { card: timeCardFromJson(res), params: new FieldReader(res, 'MemberTimeCard').textOr('params', '{}') };
}

export async function apiJoin(pk: number, join: boolean): Promise<void> {
  await apiPost('/api/time_card/join/', { pk, owner_user_id: 0, join });
}

export async function apiUpdateMemberInfo(pk: number, change: { show_name: string } | { need_notify: boolean }): Promise<void> {
  await apiPost('/api/time_card/update_member_info/', { owner_user_id: 0, pk, ...change });
}

/** One card found by a search. */
export interface SearchResult {
  id: number;
  name: string;
  create_time: number;
  location?: string;
}

export function searchResultFromJson(json: unknown): SearchResult {
  const r = new FieldReader(json, 'SearchResult');
  return { id: r.int('id'), name: r.text('name'), create_time: r.int('create_time'), location: r.optText('location') };
}

export async function apiSearch(kw: string): Promise<SearchResult[]> {
  const res = resOf(await apiGet('/api/time_card/search/', { owner_user_id: 0, kw }));
  return new FieldReader(res, 'SearchResults').list('datas', searchResultFromJson);
}

/** One page of the cards the user administers or observes. */
export async function apiGetListForManageByOwner(pcursor: string, limit: number): Promise<TimeCardListResult> {
  return timeCardListResultFromJson(resOf(await apiGet('/api/time_card/get_list_for_manage_by_owner/', { owner_user_id: 0, limit, pcursor })));
}

export async function apiGetForManageByOwner(pk: number): Promise<TimeCard> {
  return timeCardFromJson(resOf(await apiGet('/api/time_card/get_for_manage_by_owner/', { pk, owner_user_id: 0 })));
}

export async function apiDelete(pk: number): Promise<void> {
  await apiPost('/api/time_card/delete/', { pk, owner_user_id: 0 });
}

/** Every member of the card; the list comes as `res.datas`, or as `res` itself. */
export async function apiGetAllMemberList(pk: number): Promise<MemberEntry[]> {
  const res = resOf(await apiGet('/api/time_card/get_all_member_list/', { pk, owner_user_id: 0 }));
  const list = Array.isArray(res) ? res : new FieldReader(res, 'MemberList').list('datas', (v) => v);
  return list.map(memberEntryFromJson);
}

export async function apiSetObserver(pk: number, userIds: readonly number[], observer: boolean): Promise<void> {
  await apiPost('/api/time_card/set_observer/', { pk, user_ids: userIds.join(','), observer, owner_user_id: 0 });
}

/** Removes members from the card. */
export async function apiJoinByOwner(pk: number, userIds: readonly number[]): Promise<void> {
  await apiPost('/api/time_card/join_by_owner/', { pk, user_ids: userIds.join(','), join: 0, owner_user_id: 0 });
}

export async function apiExchangeByOwner(pk: number, targetUserId: number): Promise<void> {
  await apiPost('/api/time_card/exchange_by_owner/', { pk, target_user_id: targetUserId, owner_user_id: 0 });
}

/** A code picture's reply is a data URL; its text is handed on to be decoded. */
function dataUrlOf(reply: Record<string, unknown> | null): string {
  const res = resOf(reply);
  return typeof res === 'string' ? res : '';
}

export async function apiGetInviteQrcode(pk: number): Promise<string> {
  return dataUrlOf(await apiGet('/api/time_card/get_invite_qrcode/', { pk }));
}

export async function apiGetOpenminiQrcode(pk: number): Promise<string> {
  return dataUrlOf(await apiGet('/api/time_card/get_openmini_qrcode/', { pk }));
}

export async function apiGetCheckQrcodeByOwner(pk: number, isCheckin: boolean, timeout: number): Promise<string> {
  return dataUrlOf(await apiGet('/api/time_card/get_check_qrcode_by_owner/', { pk, owner_user_id: 0, is_checkin: isCheckin, timeout }));
}
