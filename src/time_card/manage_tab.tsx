import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { inContext, translate } from '../core/i18n';
import { TimeCardChangedEvent } from '../core/events';
import { usePageScope } from '../core/page_scope';
import type { TimeCard } from '../core/models';
import { appNavigatorKey, openRoute, usePage } from '../core/routes';
import { CardLogo } from '../controls/pictures';
import { EmptyPlaceholder, PageAppBar, PullToRefresh } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { LoadFailedView } from '../controls/load';
import { FormattedParams, LoadingIndicator } from './card_parts';
import { ManageTabState } from './manage_tab_state';
import { reorderedCards } from './manage_order';
import styles from './manage_tab.module.css';

/** How long the details take to slide out or back. */
const SORT_ANIMATION_MS = 560;
/** A touch held this long picks a card up. */
const LONG_PRESS_MS = 500;
/** A finger that moves more than this before the long press is scrolling. */
const PRESS_SLOP = 10;

/** Calls `onLongPress` when a pointer rests on the element; the context menu of a long touch counts too. */
function useLongPress(onLongPress: (event: ReactPointerEvent) => void) {
  const scope = usePageScope();
  const timer = useRef<(() => void) | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    timer.current?.();
    timer.current = null;
    start.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        cancel();
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        event.persist?.();
        timer.current = scope.setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress(event);
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: ReactPointerEvent) => {
        const at = start.current;
        if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > PRESS_SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    },
  };
}

function CardMarks({ card }: { card: TimeCard }) {
  return (
    <>
      {card.type.startsWith('定制') && <img className={styles.customBadge} src="/assets/images/custom.png" alt="" />}
      {/* Drawn rather than a picture, so that it takes the theme colour and its word is translated. */}
      <span className={styles.ribbon} data-role={card.role === 'A' ? 'admin' : 'observer'} role="img" aria-label={card.role === 'A' ? translate('管理员') : translate('观察员')}>
        <span className={styles.ribbonWord} aria-hidden="true">
          {card.role === 'A' ? translate(inContext('role ribbon', '管理')) : translate(inContext('role ribbon', '观察'))}
        </span>
      </span>
    </>
  );
}

function ManageCard({ card, detailsHidden, onLongPress }: { card: TimeCard; detailsHidden: boolean; onLongPress: () => void }) {
  const press = useLongPress(onLongPress);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="manage-card"
      onClick={() => {
        if (!press.fired.current) void openRoute('app://time_card_detail', { pk: card.id });
      }}
      {...press.handlers}
    >
      <div className={styles.cardText}>
        <div className={styles.name} data-testid="manage-card-name">{card.name}</div>
        <div className={detailsHidden ? `${styles.details} ${styles.detailsHidden}` : styles.details}>
          <div>
            <FormattedParams params={card.format_params} />
          </div>
        </div>
      </div>
      <CardLogo className={styles.logo} sign={card.logo_image_sign} />
      <CardMarks card={card} />
    </button>
  );
}

interface Drag {
  from: number;
  /** The drop place, counted before the card was taken out. */
  to: number;
  pointerId: number;
  startY: number;
  dy: number;
  /** Middles of the cards as they lay when the card was picked up. */
  middles: number[];
}

/** The compact cards of sort mode: a long press picks one up, a drag moves it, lifting the finger drops it. */
function SortableList({ cards, onReorder }: { cards: readonly TimeCard[]; onReorder: (from: number, to: number) => void }) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const scope = usePageScope();
  const list = useRef<HTMLDivElement>(null);
  const pending = useRef<{ cancel: () => void; x: number; y: number } | null>(null);
  const dragging = useRef(false);
  useEffect(() => {
    dragging.current = drag !== null;
  }, [drag]);

  // A held card keeps the finger: the list must not scroll under it.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const hold = (event: TouchEvent) => {
      if (!dragging.current) return;
      event.preventDefault();
      // Nor may the pull-to-refresh around the list take a drag downwards for a pull.
      event.stopPropagation();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, []);

  const cancelPending = () => {
    pending.current?.cancel();
    pending.current = null;
  };

  const onPointerDown = (index: number, event: ReactPointerEvent<HTMLDivElement>) => {
    cancelPending();
    const { pointerId, clientX, clientY } = event;
    const target = event.currentTarget;
    pending.current = {
      x: clientX,
      y: clientY,
      cancel: scope.setTimeout(() => {
        pending.current = null;
        const items = [...(list.current?.querySelectorAll<HTMLElement>('[data-sort-index]') ?? [])];
        const middles = items.map((item) => {
          const rect = item.getBoundingClientRect();
          return rect.top + rect.height / 2;
        });
        try {
          target.setPointerCapture(pointerId);
        } catch {
          // The pointer has gone already; the drop will not come.
        }
        setDrag({ from: index, to: index, pointerId, startY: clientY, dy: 0, middles });
      }, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const press = pending.current;
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP) cancelPending();
    if (!drag || event.pointerId !== drag.pointerId) return;
    const y = event.clientY;
    const to = drag.middles.filter((middle) => middle < y).length;
    setDrag({ ...drag, dy: y - drag.startY, to });
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    cancelPending();
    if (!drag || event.pointerId !== drag.pointerId) return;
    setDrag(null);
    onReorder(drag.from, drag.to);
  };

  const onPointerCancel = () => {
    cancelPending();
    setDrag(null);
  };

  // While a card is held, the others make room where it would land.
  const shown = drag ? reorderedCards(cards, drag.from, drag.to) : cards;
  return (
    <div ref={list} className={styles.sortList} data-testid="manage-sort-list">
      {shown.map((card, position) => {
        const held = drag !== null && card === cards[drag.from];
        const index = cards.indexOf(card);
        return (
          <div
            key={position}
            data-sort-index={position}
            data-testid="manage-sort-card"
            className={held ? `${styles.compact} ${styles.held}` : styles.compact}
            onPointerDown={(event) => onPointerDown(index, event)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onContextMenu={(event) => event.preventDefault()}
          >
            <div className={styles.name} data-testid="manage-card-name">{card.name}</div>
            <CardMarks card={card} />
          </div>
        );
      })}
    </div>
  );
}

/** The 管理 tab: the cards the user administers or observes, in the user's own order. */
export function ManageTab() {
  const scope = usePageScope();
  const [state] = useState(() => new ManageTabState(scope));
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  // Details slide out before sort mode shows, and back after it ends.
  const [detailsHidden, setDetailsHidden] = useState(false);

  useEffect(() => {
    void state.fetchManageList();
    scope.subscribe(TimeCardChangedEvent, state.onManageCardChanged);
  }, [state, scope]);

  const enterSortMode = () => {
    if (state.cards.length === 1 || state.sortMode) return;
    setDetailsHidden(true);
    scope.setTimeout(() => state.setSortMode(true), SORT_ANIMATION_MS);
  };
  const leaveSortMode = () => {
    state.setSortMode(false);
    // The normal list comes back collapsed, then its details expand.
    scope.requestFrame(() => setDetailsHidden(false));
  };

  // In sort mode the back button ends the sorting first. The handler is added
  // when sort mode starts, so it comes after the home page's own and is asked first.
  const layerKey = usePage()?.layerKey;
  const leave = useRef(leaveSortMode);
  useEffect(() => {
    leave.current = leaveSortMode;
  });
  useEffect(() => {
    if (!view.sortMode || layerKey === undefined) return;
    return appNavigatorKey.current.addBackHandler(layerKey, () => {
      leave.current();
      return true;
    });
  }, [view.sortMode, layerKey]);

  let body;
  if (view.loading && view.cards.length === 0) body = <LoadingIndicator />;
  else if (view.cards.length === 0 && view.failed) body = <LoadFailedView onRetry={() => state.refreshManageList()} />;
  else if (view.cards.length === 0) body = <EmptyPlaceholder text={translate('您目前尚未创建考勤～')} />;
  else if (view.sortMode) body = <SortableList cards={view.cards} onReorder={(from, to) => state.onManageReorder(from, to)} />;
  else
    body = (
      <div className={styles.list}>
        {view.cards.map((card) => (
          <ManageCard key={card.id} card={card} detailsHidden={detailsHidden} onLongPress={enterSortMode} />
        ))}
      </div>
    );

  return (
    <div className={styles.tab} data-testid="manage-tab">
      <PageAppBar
        title={view.sortMode ? translate('长按拖动排序') : translate('考勤管理')}
        showBack={false}
        actions={
          view.sortMode ? (
            <button type="button" className={styles.done} onClick={leaveSortMode}>
              {translate('完成')}
            </button>
          ) : undefined
        }
      />
      <PullToRefresh className={styles.scroll} onRefresh={() => state.refreshManageList()}>
        {body}
      </PullToRefresh>
      <button type="button" className={styles.create} aria-label={translate('创建考勤')} onClick={() => void openRoute('app://time_card_list')}>
        <AppIcon name="create" size={26} colour="#ffffff" />
      </button>
    </div>
  );
}
