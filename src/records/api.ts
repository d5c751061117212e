/** The server calls of the month record, schedule and data export pages. */
import { apiGet, apiPost } from '../net';
import { FieldReader, isJsonMap, memberDisplayName, memberEntryFromJson, RecordReadError, type JsonMap } from '../core/models';
import { exportTaskListFromJson, type ExportTask } from './export_tasks';

export interface MonthRequest {
  userId: number;
  pk: number;
  yyyymm: number;
}

const monthParams = ({ userId, pk, yyyymm }: MonthRequest) => ({ user_id: userId, pk, owner_user_id: 0, yyyymm });

/** A month reply's day entries, keyed by the day's yyyymmdd text. */
function readDayMap(res: unknown, record: string): Record<string, JsonMap> {
  if (!isJsonMap(res)) throw new RecordReadError(record, 'res', 'a map', res);
  const days: Record<string, JsonMap> = {};
  for (const [key, entry] of Object.entries(res)) {
    if (!isJsonMap(entry)) throw new RecordReadError(record, key, 'a map', entry);
    days[key] = entry;
  }
  return days;
}

/** The month's day entries, keyed by the day's yyyymmdd text. */
export async function apiGetRecordForMonth(request: MonthRequest): Promise<Record<string, JsonMap>> {
  return readDayMap((await apiGet('/api/time_card/get_record_for_month/', monthParams(request)))?.res, 'MonthRecords');
}

/** The month's remarks as [yyyymmdd text, remark] pairs. */
export async function apiGetRemarkForMonth(request: MonthRequest): Promise<[string, string][]> {
  const res = (await apiGet('/api/time_card/get_remark_for_month/', monthParams(request)))?.res;
  return new FieldReader(res, 'MonthRemarks').list('datas', (item) => {
    const reader = new FieldReader(item, 'Remark');
    const day = isJsonMap(item) ? item.day : undefined;
    if (typeof day !== 'number' && typeof day !== 'string') throw new RecordReadError('Remark', 'day', 'a day', day);
    return [String(day), reader.text('txt')] as [string, string];
  });
}

/** The signed-in user's export tasks, newest first as the server orders them; one page of at most `limit`. */
export async function apiGetDataExportListByOwner(limit: number): Promise<ExportTask[]> {
  return exportTaskListFromJson((await apiGet('/api/data_export/get_list_by_owner/', { owner_user_id: 0, limit }))?.res);
}

/** Orders an export; `params` is the JSON text of its parameters. */
export async function apiInsertDataExportByOwner(type: string, params: string): Promise<void> {
  await apiPost('/api/data_export/insert_by_owner/', { owner_user_id: 0, type, params });
}

export async function apiDeleteDataExportByOwner(pk: number): Promise<void> {
  await apiPost('/api/data_export/delete_by_owner/', { owner_user_id: 0, pk });
}

/** A member as the schedule lists and chooses them. */
export interface RosterUser {
  id: number;
  show_name: string;
  head_image_sign: string;
}

/** The card's calendar of a month as its administrator set it: day entries keyed by the day's yyyymmdd text. */
export async function apiGetArrangeForMonth(pk: number, yyyymm: number): Promise<Record<string, JsonMap>> {
  return readDayMap((await apiGet('/api/time_card/get_arrange_for_month/', { owner_user_id: 0, pk, yyyymm }))?.res, 'MonthArrangement');
}

/** The first `limit` members of the card, named as every member list names them. */
export async function apiGetMemberList(pk: number, limit: number): Promise<RosterUser[]> {
  const res = (await apiGet('/api/time_card/get_member_list/', { owner_user_id: 0, pk, limit }))?.res;
  return new FieldReader(res, 'MemberList').list('datas', (item) => {
    const entry = memberEntryFromJson(item);
    return { id: entry.owner_user.id, show_name: memberDisplayName(entry), head_image_sign: entry.owner_user.head_image_sign };
  });
}

/** What one day becomes: a roster day names its members in `target_user_ids` (ids joined by ","), an adjustment names none. */
export interface ArrangeDayParams {
  pk: number;
  day: number;
  working: boolean;
  description: string;
  target_user_ids?: string;
}

export async function apiUpdateArrangeForDay(params: ArrangeDayParams): Promise<void> {
  await apiPost('/api/time_card/update_arrange_for_day/', { owner_user_id: 0, ...params });
}

export async function apiDeleteArrangeForDay(pk: number, day: number): Promise<void> {
  await apiPost('/api/time_card/delete_arrange_for_day/', { owner_user_id: 0, pk, day });
}
