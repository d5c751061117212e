import { TimeCardChangedEvent, TimeCardUpdateType } from '../core/events';
import { requestIn, type PageScope } from '../core/page_scope';
import type { TimeCard } from '../core/models';
import { settleLoad } from '../controls/load';
import { apiGetListForManageByOwner } from './api';
import { loadManageSort, reorderedCards, saveManageSort, sortManageCards } from './manage_order';

export const MANAGE_PAGE_LIMIT = 100;

export interface ManageTabView {
  cards: readonly TimeCard[];
  loading: boolean;
  /** The last load failed; the cards it would have replaced stay. */
  failed: boolean;
  sortMode: boolean;
}

/**
 * What the manage tab holds while the home page lives: the managed cards in
 * the user's order, the list cursor and the mode. Changes notify the tab.
 */
export class ManageTabState {
  cards: TimeCard[] = [];
  pcursor = '1';
  readonly limit = MANAGE_PAGE_LIMIT;
  noMore = false;
  loading = false;
  failed = false;
  sortMode = false;
  savedOrder: number[] | undefined;
  private shown = true;
  private view: ManageTabView = { cards: [], loading: false, failed: false, sortMode: false };
  private readonly listeners = new Set<() => void>();

  /** The tab's scope: once the tab leaves, replies are dropped and nothing is drawn. */
  constructor(private readonly scope?: PageScope) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): ManageTabView => this.view;

  dispose(): void {
    this.shown = false;
  }

  rebuild(): void {
    if (!this.shown || this.scope?.alive === false) return;
    this.view = { cards: this.cards, loading: this.loading, failed: this.failed, sortMode: this.sortMode };
    for (const listener of [...this.listeners]) listener();
  }

  /** The next page, or with `fromStart` the first one, which replaces the cards only once it has come. */
  async fetchManageList(fromStart = false): Promise<void> {
    if (this.loading || (this.noMore && !fromStart)) return;
    this.loading = true;
    this.rebuild();
    this.savedOrder ??= loadManageSort();
    const outcome = await settleLoad(requestIn(this.scope, apiGetListForManageByOwner(fromStart ? '1' : this.pcursor, this.limit)));
    if (outcome.ok) {
      const page = outcome.value;
      this.noMore = page.datas.length < this.limit;
      if (page.next !== undefined) this.pcursor = page.next;
      else if (fromStart) this.pcursor = '1';
      this.cards = sortManageCards([...(fromStart ? [] : this.cards), ...page.datas], this.savedOrder);
    }
    this.failed = !outcome.ok;
    this.loading = false;
    this.rebuild();
  }

  refreshManageList(): Promise<void> {
    return this.fetchManageList(true);
  }

  onManageReorder(oldIndex: number, newIndex: number): void {
    this.cards = reorderedCards(this.cards, oldIndex, newIndex);
    this.savedOrder = this.cards.map((card) => card.id);
    void saveManageSort(this.savedOrder);
    this.rebuild();
  }

  removeManageCard(id: number | undefined): void {
    if (id === undefined) return;
    this.cards = this.cards.filter((card) => card.id !== id);
    this.rebuild();
  }

  onManageCardChanged = (event: TimeCardChangedEvent): void => {
    if (event.type === TimeCardUpdateType.delete) {
      const pk = event.data?.pk;
      this.removeManageCard(typeof pk === 'number' && Number.isInteger(pk) ? pk : undefined);
    } else {
      void this.refreshManageList();
    }
  };

  setSortMode(on: boolean): void {
    this.sortMode = on;
    this.rebuild();
  }
}
