/** The records and remarks of the months a record page has loaded, in one map each. */
import { Store } from '../core/app';
import type { JsonMap } from '../core/models';
import { settleLoad } from '../controls/load';
import { apiGetRecordForMonth, apiGetRemarkForMonth } from './api';
import { LoadedMonths, monthKey } from './month_pager';

export interface MonthRecordsView {
  /** Day entries keyed by the day's yyyymmdd text, of every loaded month. */
  records: Readonly<Record<string, JsonMap>>;
  remarks: Readonly<Record<string, string>>;
  /** The months (yyyymm) whose last load failed. */
  failedMonths: readonly number[];
}

export interface MonthRecordsOptions {
  /** Carries each request; a page passes its scope's, so a reply after it left is dropped. */
  request?: <T>(work: Promise<T>) => Promise<T>;
  /** What a page makes of a month's day entries before they are stored. */
  prepare?: (days: Record<string, JsonMap>) => Record<string, JsonMap>;
}

export class MonthRecords {
  readonly view = new Store<MonthRecordsView>({ records: {}, remarks: {}, failedMonths: [] });
  private readonly loaded = new LoadedMonths();

  constructor(
    private readonly pk: number,
    private readonly userId: () => number,
    private readonly options: MonthRecordsOptions = {},
  ) {}

  /**
   * Loads a month unless it is loaded; a failed month stays unloaded so the next
   * step that needs it asks again, and what its first request brought stays.
   * A month fetched ahead of the user is `quiet`: its failure shows only once it is on screen.
   */
  async fetch(month: Date, quiet = false): Promise<void> {
    if (this.loaded.has(month)) return;
    const request = { userId: this.userId(), pk: this.pk, yyyymm: monthKey(month) };
    const carry = this.options.request ?? (<T>(work: Promise<T>) => work);
    const prepare = this.options.prepare ?? ((days: Record<string, JsonMap>) => days);
    const outcome = await settleLoad(
      (async () => {
        const days = prepare(await carry(apiGetRecordForMonth(request)));
        this.view.update((now) => ({ ...now, records: { ...now.records, ...days } }));
        const items = await carry(apiGetRemarkForMonth(request));
        this.view.update((now) => ({ ...now, remarks: { ...now.remarks, ...Object.fromEntries(items) } }));
      })(),
      { quiet },
    );
    if (outcome.ok) this.loaded.add(month);
    this.view.update((now) => {
      const others = now.failedMonths.filter((key) => key !== request.yyyymm);
      return { ...now, failedMonths: outcome.ok ? others : [...others, request.yyyymm] };
    });
  }

  setRemark(key: string, txt: string): void {
    this.view.update((now) => ({ ...now, remarks: { ...now.remarks, [key]: txt } }));
  }
}
