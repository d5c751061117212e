/**
 * The clocking tab's state: the joined cards, the clock running and the kept
 * position. Clocks and the position refresh work on it directly; the tab draws it.
 */
import { TimeCardChangedEvent, TimeCardUpdateType } from '../core/events';
import { requestIn, type PageScope } from '../core/page_scope';
import type { TimeCard } from '../core/models';
import { SessionState } from '../core/app';
import { nowMilliseconds } from '../controls/format';
import { settleLoad } from '../controls/load';
import type { Position } from '../location_web';
import { apiGetListJoinedByOwner } from './api';
import type { ClockingTab } from './clock_actions';

/** The tab's state; clocks and the position refresh work on it directly, and `rebuild` draws it again. */
export class TimeCardTabState implements ClockingTab {
  loading = false;
  /** The first load has ended: until then the tab shows its progress view. */
  loaded = false;
  /** The last load failed; the cards of the one before stay. */
  failed = false;
  clocking = false;
  clockingCardId = -1;
  joinedCards: TimeCard[] = [];
  keptPosition: Position | null = null;
  keptPositionTime: Date | null = null;
  /** The page nearest the pager's centre, as the last scroll left it. */
  currentPage = 0;
  /** False once the tab has gone: nothing draws it any more. */
  shown = false;
  private redraw: () => void = () => undefined;
  private scope: PageScope | null = null;

  /** The tab is on screen and draws through `redraw`; what it starts is owned by `scope`. */
  attach(redraw: () => void, scope?: PageScope): void {
    this.redraw = redraw;
    this.shown = true;
    this.scope = scope ?? null;
  }

  /** `work`'s result while the tab is shown; never settles once it has left. */
  request<T>(work: Promise<T>): Promise<T> {
    return requestIn(this.scope, work);
  }

  pause(ms: number): Promise<void> {
    const scope = this.scope;
    return new Promise((resolve) => (scope ? scope.setTimeout(resolve, ms) : setTimeout(resolve, ms)));
  }

  detach(): void {
    this.shown = false;
  }

  rebuild(): void {
    if (this.shown) this.redraw();
  }

  setCurrentPage(index: number): void {
    this.currentPage = index;
  }

  markClocking(id: number): void {
    this.clocking = true;
    this.clockingCardId = id;
    this.rebuild();
  }

  clearClocking(): void {
    this.clocking = false;
    this.rebuild();
  }
}

/** An early request is taken by a load that starts within this long of it; a later one asks again. */
export const EARLY_CARDS_FRESH_MS = 15_000;

let earlyCards: { userId: number; sentAt: number; reply: Promise<TimeCard[]> } | null = null;

/**
 * Sends the joined-card request ahead of the tab, for the launch to start
 * beside the user's setting; the tab's first load then takes its reply rather
 * than asking again once home is up.
 */
export function requestJoinedCardsEarly(userId: number): void {
  const reply = apiGetListJoinedByOwner();
  // A failure is not shown here: the load that takes it asks again and shows its own.
  reply.catch(() => undefined);
  earlyCards = { userId, sentAt: nowMilliseconds(), reply };
}

/** The early request's reply, once, for the user it was sent for and while it is recent; else a new request. */
function joinedCardsRequest(): Promise<TimeCard[]> {
  const early = earlyCards;
  earlyCards = null;
  if (!early || early.userId !== SessionState.get().user.id || nowMilliseconds() - early.sentAt > EARLY_CARDS_FRESH_MS) return apiGetListJoinedByOwner();
  return early.reply.catch(() => apiGetListJoinedByOwner());
}

/** Loads the joined cards; a load that comes while one runs is dropped. */
export async function fetchJoinedTimeCards(state: TimeCardTabState): Promise<void> {
  if (state.loading) return;
  state.loading = true;
  const outcome = await settleLoad(state.request(joinedCardsRequest()));
  if (outcome.ok) state.joinedCards = outcome.value;
  state.failed = !outcome.ok;
  state.loading = false;
  state.loaded = true;
  state.rebuild();
}

export function removeJoinedCard(state: TimeCardTabState, id: number): void {
  if (id === 0) return;
  state.joinedCards = state.joinedCards.filter((card) => card.id !== id);
  state.rebuild();
}

export function onJoinedCardChanged(state: TimeCardTabState, event: TimeCardChangedEvent): void {
  if (event.type === TimeCardUpdateType.delete) removeJoinedCard(state, Number(event.data?.pk ?? 0));
  else void fetchJoinedTimeCards(state);
}
