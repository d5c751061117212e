import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { translate } from '../core/i18n';
import { publishEvent, MessagesSeenEvent } from '../core/events';
import { fu } from '../core/units';
import { AvatarImage, EmptyPlaceholder, PageAppBar, PullToRefresh, themeColour, useLongPress } from '../controls/basic';
import { usePageScope } from '../core/page_scope';
import { dateFromSeconds, formatDate } from '../controls/format';
import type { MessageKind } from './api';
import { MessageList, type MessageListView } from './message_list';
import { messageText, type Message, type MessageSender } from './message_records';
import styles from './message_page.module.css';

/** The service's own logo, shown for system messages and for senders the list does not know. */
export const MESSAGE_LOGO = '/static/home/img/zorvik-logo.png';
/** The product name; never translated. */
const PRODUCT_NAME = 'Tockly';
/** How far a finger must draw the list up past its end to load again. */
const PULL_UP_DISTANCE = 40;

const TABS: readonly MessageKind[] = ['SOCIAL', 'SYSTEM'];

function tabLabel(kind: MessageKind): string {
  // Written out so the catalogue extractor finds both texts.
  return kind === 'SOCIAL' ? translate('个人消息') : translate('系统消息');
}

/** `app://message`: the signed-in user's personal and system messages, one tab each. */
export function MessagePage() {
  const scope = usePageScope();
  const [lists] = useState(() => TABS.map((kind) => new MessageList(kind, themeColour, scope)));
  const [selected, setSelected] = useState(0);
  // A tab's list is built the first time it is shown and kept while the page lives.
  const [shown, setShown] = useState<readonly boolean[]>([true, false]);
  const panes = useRef<HTMLDivElement>(null);

  useEffect(
    () => () => {
      // Once what was shown has been reported read, whoever shows the unread state asks again.
      void Promise.all(lists.map((list) => list.markReadsSettled())).then(() => publishEvent(new MessagesSeenEvent()));
    },
    [lists],
  );

  const select = (index: number) => {
    setSelected(index);
    setShown((now) => (now[index] ? now : now.map((v, i) => v || i === index)));
  };
  // The tab a tap scrolls to: the panes passing the other tab on the way do not select it.
  const scrollTarget = useRef<number | null>(null);
  const onTab = (index: number) => {
    select(index);
    const el = panes.current;
    if (!el || Math.abs(el.scrollLeft - index * el.clientWidth) < 1) return;
    scrollTarget.current = index;
    el.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  const onPanesScroll = () => {
    const el = panes.current;
    if (!el || el.clientWidth === 0) return;
    const target = scrollTarget.current;
    if (target !== null) {
      if (Math.abs(el.scrollLeft - target * el.clientWidth) < 1) scrollTarget.current = null;
      return;
    }
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== selected && index >= 0 && index < TABS.length) select(index);
  };

  return (
    <div className={styles.page} data-testid="message-page">
      <PageAppBar title={translate('我的消息')} />
      <div className={styles.tabBar} role="tablist">
        {TABS.map((kind, i) => (
          <button
            key={kind}
            type="button"
            role="tab"
            aria-selected={selected === i}
            className={selected === i ? `${styles.tab} ${styles.selectedTab}` : styles.tab}
            onClick={() => onTab(i)}
          >
            {tabLabel(kind)}
          </button>
        ))}
      </div>
      <div
        className={styles.panes}
        ref={panes}
        onScroll={onPanesScroll}
        onScrollEnd={() => {
          scrollTarget.current = null;
          onPanesScroll();
        }}
      >
        {lists.map((list, i) => (
          <div key={list.kind} className={styles.pane} role="tabpanel" aria-label={tabLabel(list.kind)} data-testid={`message-tab-${list.kind}`}>
            {shown[i] ? <MessageListPane list={list} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

function useListView(list: MessageList): MessageListView {
  return useSyncExternalStore(list.view.subscribe, () => list.view.get());
}

function MessageListPane({ list }: { list: MessageList }) {
  const view = useListView(list);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rows = view.datas.length + 1;
  // The pane renders again on every change of its list's store, so nothing memoised goes stale.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i === view.datas.length ? 60 : 84),
    overscan: 4,
    getItemKey: (i) => (i === view.datas.length ? 'footer' : view.datas[i].id),
  });
  const items = virtualizer.getVirtualItems();

  const scope = usePageScope();
  useEffect(() => {
    // After the first frame is painted, as the list asks for its first page only once it shows.
    scope.requestFrame(() => scope.setTimeout(() => void list.load(), 0));
  }, [list, scope]);

  // The footer coming into view asks for the next page, so a short list fills the screen page by page.
  // Rows drawn ahead of the scroll (overscan) do not count: the footer must be on screen.
  const footer = items.find((item) => item.index === view.datas.length);
  const footerShown = footer !== undefined && footer.start < (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? 0);
  useEffect(() => {
    if (footerShown && view.datas.length > 0 && !view.ended && !view.busy && !view.failed) void list.load();
  }, [footerShown, view, list]);

  usePullUp(scrollRef, () => void list.pullUp());

  return (
    <PullToRefresh className={styles.list} onRefresh={() => list.refresh()} scrollRef={scrollRef}>
      {view.datas.length === 0 && view.ended ? (
        <EmptyPlaceholder text={translate('您目前还没有收到任何消息哦')} icon="no-message" />
      ) : null}
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index === view.datas.length ? (
              <ListFooter view={view} />
            ) : (
              <MessageItem list={list} message={view.datas[item.index]} sender={view.user.get(view.datas[item.index].src_user_id)} />
            )}
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

/** Calls `onPullUp` when a finger draws the list up past its end. */
function usePullUp(scrollRef: RefObject<HTMLDivElement | null>, onPullUp: () => void) {
  const callback = useRef(onPullUp);
  useEffect(() => {
    callback.current = onPullUp;
  });
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let lastY = 0;
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const onStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 ? e.touches[0].clientY : null;
      lastY = startY ?? 0;
    };
    const onMove = (e: TouchEvent) => {
      lastY = e.touches[0].clientY;
    };
    const onEnd = () => {
      if (startY !== null && startY - lastY >= PULL_UP_DISTANCE && atEnd()) callback.current();
      startY = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
    };
  }, [scrollRef]);
}

function ListFooter({ view }: { view: MessageListView }) {
  let content = null;
  if (view.busy) content = <span className={styles.spinner} data-testid="message-footer-spinner" />;
  else if (!view.ended) content = translate('上拉加载');
  else if (view.datas.length > 0) content = '- END -';
  return (
    <div className={styles.footer} data-testid="message-footer">
      <div className={styles.footerBox}>{content}</div>
    </div>
  );
}

/** Who a personal message is from: a sender the list knows, else the service itself. */
export function personalSender(sender: MessageSender | undefined): { avatar: string; name: string } {
  return { avatar: sender?.head_image_sign || MESSAGE_LOGO, name: sender?.nickname || PRODUCT_NAME };
}

function MessageItem({ list, message, sender }: { list: MessageList; message: Message; sender: MessageSender | undefined }) {
  const time = formatDate(dateFromSeconds(message.create_time), 'MM-dd HH:mm');
  const personal = list.kind === 'SOCIAL';
  const from = personalSender(sender);
  const press = useLongPress(() => void list.confirmDelete(message));
  return (
    <div className={styles.item} data-testid="message-item">
      <div className={personal ? styles.avatar : styles.systemAvatar}>
        {personal ? <AvatarImage source={from.avatar} size={42} /> : <AvatarImage source={MESSAGE_LOGO} size={32} borderColour="#ffffff" />}
      </div>
      <div className={styles.card} data-testid="message-card" {...press}>
        <div className={styles.text}>{messageText(message)}</div>
        {personal ? (
          <div className={styles.senderLine}>
            <span style={{ fontSize: fu(11) }}>
              {translate('来自：')}
              {from.name}
            </span>
            <span className={styles.separator} style={{ fontSize: fu(16) }}>
              {' / '}
            </span>
            <span style={{ fontSize: fu(12) }}>{time}</span>
          </div>
        ) : (
          <div className={`${styles.senderLine} ${styles.systemLine}`}>
            <span style={{ fontSize: fu(11) }}>
              {translate('来自：')}
              {PRODUCT_NAME}
            </span>
            <span className={styles.systemTime} style={{ fontSize: fu(12) }}>
              {time}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

