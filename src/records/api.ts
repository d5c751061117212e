/** The server calls of the month record pages and the data export. */
import { apiGet, apiPost } from '../net';
import { FieldReader, isJsonMap, RecordReadError, type JsonMap } from '../core/models';
import { exportTaskListFromJson, type ExportTask } from './export_tasks';

export interface MonthRequest {
  userId: number;
  pk: number;
  yyyymm: number;
}

const monthParams = ({ userId, pk, yyyymm }: MonthRequest) => ({ user_id: userId, pk, owner_user_id: 0, yyyymm });

/** The month's day entries, keyed by the day's yyyymmdd text. */
export async function apiGetRecordForMonth(request: MonthRequest): Promise<Record<string, JsonMap>> {
  const res = (await apiGet('/api/time_card/get_record_for_month/', monthParams(request)))?.res;
  if (!isJsonMap(res)) throw new RecordReadError('MonthRecords', 'res', 'a map', res);
  const days: Record<string, JsonMap> = {};
  for (const [key, entry] of Object.entries(res)) {
    if (!isJsonMap(entry)) throw new RecordReadError('MonthRecords', key, 'a map', entry);
    days[key] = entry;
  }
  return days;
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
