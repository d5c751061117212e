/** The records and remarks of the months a record page has loaded, in one map each. */
import { Store } from '../core/app';
import { requestIn, type PageScope } from '../core/page_scope';
import type { JsonMap } from '../core/models';
import { ApiError } from '../net';
import { handleError } from '../controls/toast';
import { apiGetRecordForMonth, apiGetRemarkForMonth } from './api';
import { LoadedMonths, monthKey } from './month_pager';

export interface MonthRecordsView {
  /** Day entries keyed by the day's yyyymmdd text, of every loaded month. */
  records: Readonly<Record<string, JsonMap>>;
  remarks: Readonly<Record<string, string>>;
}

export class MonthRecords {
  readonly view = new Store<MonthRecordsView>({ records: {}, remarks: {} });
  private readonly loaded = new LoadedMonths();

  constructor(
    private readonly pk: number,
    private readonly userId: () => number,
    /** The page's scope: months that arrive after it left are dropped. */
    private readonly scope?: PageScope,
  ) {}

  /**
   * Loads a month unless it is loaded; a failed month stays unloaded so the next
   * step that needs it asks again, and what its first request brought stays.
   */
  async fetch(month: Date): Promise<void> {
    if (this.loaded.has(month)) return;
    const request = { userId: this.userId(), pk: this.pk, yyyymm: monthKey(month) };
    try {
      const days = await requestIn(this.scope, apiGetRecordForMonth(request));
      this.view.update((now) => ({ ...now, records: { ...now.records, ...days } }));
      const items = await requestIn(this.scope, apiGetRemarkForMonth(request));
      this.view.update((now) => ({ ...now, remarks: { ...now.remarks, ...Object.fromEntries(items) } }));
      this.loaded.add(month);
    } catch (failure) {
      if (failure instanceof ApiError) handleError(failure);
      else throw failure;
    }
  }

  setRemark(key: string, txt: string): void {
    this.view.update((now) => ({ ...now, remarks: { ...now.remarks, [key]: txt } }));
  }
}
