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
  /** The load under way, which a refresh asked for meanwhile waits for. */
  private running: Promise<void> | null = null;
  /** A change was heard while a load ran: its reply may predate the change, so the list is asked for again. */
  private reloadWanted = false;
  /** Cards deleted while a load ran, which its reply, asked for before, may still hold. */
  private readonly removedDuringLoad = new Set<number>();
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

  /**
   * The next page, or with `fromStart` the first one, which replaces the cards
   * only once it has come. A refresh asked for while a load runs is not lost:
   * the first page is asked for again once the running reply is in, and the
   * promise ends with that later load.
   */
  fetchManageList(fromStart = false): Promise<void> {
    if (this.loading) {
      if (fromStart) this.reloadWanted = true;
      return this.running ?? Promise.resolve();
    }
    if (this.noMore && !fromStart) return Promise.resolve();
    this.running = this.load(fromStart).finally(() => (this.running = null));
    return this.running;
  }

  private async load(fromStart: boolean): Promise<void> {
    this.loading = true;
    this.rebuild();
    this.savedOrder ??= loadManageSort();
    let first = fromStart;
    for (;;) {
      this.reloadWanted = false;
      this.removedDuringLoad.clear();
      const outcome = await settleLoad(requestIn(this.scope, apiGetListForManageByOwner(first ? '1' : this.pcursor, this.limit)));
      if (this.reloadWanted) {
        first = true;
        continue;
      }
      if (outcome.ok) {
        const page = outcome.value;
        this.noMore = page.datas.length < this.limit;
        if (page.next !== undefined) this.pcursor = page.next;
        else if (first) this.pcursor = '1';
        const fresh = page.datas.filter((card) => !this.removedDuringLoad.has(card.id));
        this.cards = sortManageCards([...(first ? [] : this.cards), ...fresh], this.savedOrder);
      }
      this.failed = !outcome.ok;
      break;
    }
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
    if (this.loading) this.removedDuringLoad.add(id);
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
