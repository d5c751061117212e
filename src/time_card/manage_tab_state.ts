import { TimeCardChangedEvent, TimeCardUpdateType } from '../core/events';
import { requestIn, type PageScope } from '../core/page_scope';
import type { TimeCard } from '../core/models';
import { ApiError } from '../net';
import { handleError } from '../controls/toast';
import { apiGetListForManageByOwner } from './api';
import { loadManageSort, reorderedCards, saveManageSort, sortManageCards } from './manage_order';

export const MANAGE_PAGE_LIMIT = 100;

export interface ManageTabView {
  cards: readonly TimeCard[];
  loading: boolean;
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
  sortMode = false;
  savedOrder: number[] | undefined;
  private shown = true;
  private view: ManageTabView = { cards: [], loading: false, sortMode: false };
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
    this.view = { cards: this.cards, loading: this.loading, sortMode: this.sortMode };
    for (const listener of [...this.listeners]) listener();
  }

  async fetchManageList(): Promise<void> {
    if (this.noMore || this.loading) return;
    this.loading = true;
    this.rebuild();
    try {
      this.savedOrder ??= loadManageSort();
      const page = await requestIn(this.scope, apiGetListForManageByOwner(this.pcursor, this.limit));
      this.noMore = page.datas.length < this.limit;
      if (page.next !== undefined) this.pcursor = page.next;
      this.cards = sortManageCards([...this.cards, ...page.datas], this.savedOrder);
    } catch (failure) {
      if (failure instanceof ApiError) handleError(failure);
      else throw failure;
    } finally {
      this.loading = false;
      this.rebuild();
    }
  }

  async refreshManageList(): Promise<void> {
    this.pcursor = '1';
    this.noMore = false;
    this.cards = [];
    await this.fetchManageList();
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
