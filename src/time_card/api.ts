/** The server calls of the time-card feature. */
import { apiGet, apiPost, makePictureUploadFile, type ApiParams } from '../net';
import { FieldReader } from '../core/models';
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
