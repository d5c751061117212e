import { ApiError } from '../net';
import { Store } from '../core/app/store';
import { inContext, translate } from '../core/i18n';
import { requestIn, type PageScope } from '../core/page_scope';
import { showChoiceDialog } from '../controls/dialogs';
import { handleError } from '../controls/toast';
import { MESSAGE_PAGE_SIZE, apiMessageDeleteByOwner, apiMessageGetListForMobile, apiMessageMarkRead, type MessageKind } from './api';
import type { Message, MessageSender } from './message_records';

/** The cursor that asks for the first page. */
export const FIRST_CURSOR = '1';

export interface MessageListView {
  datas: readonly Message[];
  /** Senders of every page loaded so far, by user id. */
  user: ReadonlyMap<number, MessageSender>;
  ended: boolean;
  busy: boolean;
  /** The last load failed; the list waits for the user before it tries again. */
  failed: boolean;
}

/**
 * One tab of the message centre: the messages loaded so far, page by page
 * along the server's cursor, the unread ones of each page reported as read,
 * and deletion. It lives as long as the page, so a tab keeps its list while
 * the other is shown.
 */
export class MessageList {
  readonly view = new Store<MessageListView>({ datas: [], user: new Map(), ended: false, busy: false, failed: false });
  private cursor = FIRST_CURSOR;
  /** The unread messages of the last page loaded. */
  idsToMarkRead: number[] = [];
  private running: Promise<void> | null = null;
  private readonly markReads = new Set<Promise<void>>();
  private deleting = false;

  constructor(
    readonly kind: MessageKind,
    private readonly accent: () => string,
    /** The page's scope: a page that arrives after it left is dropped. */
    private readonly scope?: PageScope,
  ) {}

  /**
   * Loads the next page unless the list has ended or a load is running. A
   * server or network failure is shown and leaves the list as it was; a reply
   * that does not read goes on to the caller.
   */
  load(): Promise<void> {
    return this.start(false);
  }

  /** From the start, the first page replaces the list; otherwise the next page is added to it. */
  private start(fromStart: boolean): Promise<void> {
    const state = this.view.get();
    if ((state.ended && !fromStart) || this.running) return this.running ?? Promise.resolve();
    this.view.set({ ...state, busy: true });
    this.running = this.loadPage(fromStart).finally(() => {
      this.running = null;
      this.view.set({ ...this.view.get(), busy: false });
    });
    return this.running;
  }

  private async loadPage(fromStart: boolean): Promise<void> {
    const cursor = fromStart ? FIRST_CURSOR : this.cursor;
    let page;
    try {
      page = await requestIn(this.scope, apiMessageGetListForMobile(this.kind, cursor));
    } catch (error) {
      this.view.set({ ...this.view.get(), failed: true });
      // A refresh hands its failure to the pull-down header, which shows it; any other failed page is told here.
      if (fromStart) throw error;
      handleError(error);
      return;
    }
    this.idsToMarkRead = page.datas.filter((m) => !m.is_read).map((m) => m.id);
    this.markRead(this.idsToMarkRead);
    this.cursor = page.next ?? cursor;
    const state = this.view.get();
    const user = new Map(state.user);
    for (const [id, sender] of page.user ?? []) user.set(id, sender);
    this.view.set({
      ...state,
      datas: fromStart ? page.datas : [...state.datas, ...page.datas],
      user,
      ended: page.datas.length < MESSAGE_PAGE_SIZE,
      failed: false,
    });
  }

  private markRead(ids: readonly number[]): void {
    if (ids.length === 0) return;
    // Not waited for and not shown: the list reads fine whether the server heard or not.
    const sent: Promise<void> = apiMessageMarkRead(ids)
      .catch((error: unknown) => {
        if (!(error instanceof ApiError)) throw error;
        console.warn('mark read', error.message);
      })
      .finally(() => this.markReads.delete(sent));
    this.markReads.add(sent);
  }

  /** Settles once every mark-read sent so far has been answered. */
  async markReadsSettled(): Promise<void> {
    await Promise.allSettled([...this.markReads]);
  }

  /**
   * Starts again from the first page, keeping the senders already known. The
   * list shown stays until that page replaces it, so a failed refresh loses
   * nothing; the failure goes to the caller, so the pull-down header shows it
   * rather than its success.
   */
  async refresh(): Promise<void> {
    // A page still on its way belongs to the list about to be replaced.
    while (this.running) await this.running.catch(() => undefined);
    await this.start(true);
  }

  /** A load the user asked for by pulling up: it tries again after a failure too. */
  pullUp(): Promise<void> {
    if (this.view.get().failed) this.view.set({ ...this.view.get(), failed: false });
    return this.load();
  }

  /** Asks, then deletes the message on the server and from the list; a failure is shown and the message stays. */
  async confirmDelete(message: Message): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      const answer = await showChoiceDialog(translate(inContext('message', '确认删除？')), this.accent(), [translate('取消'), translate('确认')]);
      if (answer !== 1) return;
      await apiMessageDeleteByOwner(message.id);
      const state = this.view.get();
      this.view.set({ ...state, datas: state.datas.filter((m) => m.id !== message.id) });
    } catch (error) {
      handleError(error);
    } finally {
      this.deleting = false;
    }
  }
}
