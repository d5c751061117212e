/*
 * Lets the user pick the type of a new card from two tabs, general and custom. The types are
 * fetched once, split by name and drawn as cards in rows of which only those near the view exist.
 * Tapping a card selects it, and the selection drives the highlight, the panel at the bottom, the
 * extra room under the lists and what the back action does. From the panel the user goes on to the
 * create page with the type's name, or clears the selection.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { openRoute, useBackHandler } from '../core/routes';
import { AppEnvironment } from '../core/startup';
import { LoadingRing, PageAppBar, makeAppButton } from '../controls/basic';
import { settleLoad } from '../controls/load';
import { apiGetTypeListV2, type TimeCardType } from './api';
import styles from './time_card_list_page.module.css';

/** Custom types are the ones whose name begins with "定制". */
export function splitTypes(types: readonly TimeCardType[]): { generalTypes: TimeCardType[]; customTypes: TimeCardType[] } {
  // A single pass puts each type in exactly one list and keeps the server's order within both.
  const generalTypes: TimeCardType[] = [];
  const customTypes: TimeCardType[] = [];
  for (const type of types) (type.type.startsWith('定制') ? customTypes : generalTypes).push(type);
  return { generalTypes, customTypes };
}

const CARDS_PER_ROW = 4;
/** How far a finger must travel sideways to switch tabs. */
const SWIPE_PX = 60;
/** A card's height and the gap under it, in width units. */
const ROW_UNITS = 120 + 8;

/** A tab's cards in rows of four; only the rows in sight are drawn, as a custom list may grow long. */
function CardWrap({ cards, roomAtBottom }: { cards: ReactNode[]; roomAtBottom: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  // A last row that is not full still counts: 9 cards make 3 rows, and the slices 0–4, 4–8 and
  // 8–12 leave one card in the third.
  const rows = Math.ceil(cards.length / CARDS_PER_ROW);
  // A width unit is 1/375 of the window's width, so in a window 750 px wide a row of 128 units
  // takes 256 px. A missing or zero width falls back to 375.
  const rowPx = (ROW_UNITS * (globalThis.innerWidth || 375)) / 375;
  // The compiler is not in use; the virtualiser redraws the rows itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({ count: rows, getScrollElement: () => scroller.current, estimateSize: () => rowPx, overscan: 2 });
  // The inner block gets the height of all the rows, so the scroll range is right although few of
  // them exist. Each drawn row is then moved to its own offset.
  return (
    <div ref={scroller} className={styles.scroll}>
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} className={styles.row} style={{ transform: `translateY(${row.start}px)` }}>
            {cards.slice(row.index * CARDS_PER_ROW, (row.index + 1) * CARDS_PER_ROW)}
          </div>
        ))}
      </div>
      {roomAtBottom && <div className={styles.panelRoom} />}
    </div>
  );
}

/** A block whose height follows its content's with an animation, so a new description grows or shrinks into place. */
function GrowingBlock({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement, and until then no height is set, so the block takes its
  // natural size.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    // The inner element is measured and the outer one is given the height. Measuring the element
    // whose height is being set would only return the value written to it. The observer also
    // reports once when it starts, so the first height needs no call of its own.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className={styles.growing} style={height === null ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** The first step of creating a card: the user picks one of the server's types. */
export function TimeCardListPage() {
  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<{ generalTypes: TimeCardType[]; customTypes: TimeCardType[] }>({ generalTypes: [], customTypes: [] });
  // 0 is the general tab and 1 the custom one; the same number is the index into `bodies` and the
  // shift of the two panes.
  const [tab, setTab] = useState(0);
  const [selectedType, setSelectedType] = useState<TimeCardType | null>(null);
  // The panel keeps the last type while it slides away.
  const [panelType, setPanelType] = useState<TimeCardType | null>(null);

  const scope = usePageScope();
  useEffect(() => {
    const fetchTypeList = async () => {
      // Splitting is part of the settled promise, so an error thrown there is handled as a failed
      // load as well.
      const outcome = await settleLoad(scope.request(apiGetTypeListV2()).then(splitTypes));
      if (outcome.ok) setLists(outcome.value);
      // Loading ends after a failure too. The lists are then still empty and the general tab shows
      // just the custom-request card. Nothing is set once the page's scope is no longer alive.
      if (scope.alive) setLoading(false);
    };
    void fetchTypeList();
  }, [scope]);

  const selectType = (type: TimeCardType) => {
    setSelectedType(type);
    setPanelType(type);
  };
  // `panelType` is left alone on purpose, since clearing it would empty the panel while it is
  // still sliding out.
  const clearTypeSelection = () => setSelectedType(null);
  // Back first puts the panel away, then leaves the page.
  useBackHandler(() => {
    // False lets the back action go on to leave the page; true says it was used up here.
    if (selectedType === null) return false;
    clearTypeSelection();
    return true;
  });
  // A ref, not state, as where a touch began changes nothing on screen and needs no redraw.
  const swipeStart = useRef<number | null>(null);
  const openCreateForType = () => {
    // The panel's content stays drawn after the selection is cleared, so its button can still be
    // tapped; the check makes that tap do nothing.
    if (selectedType) void openRoute('app://time_card_create', { type: selectedType.type });
  };
  const openCustomRequest = () => void openRoute('app://feedback', { from: 'command' });

  const typeCard = (type: TimeCardType) => (
    <button
      key={type.type}
      type="button"
      className={selectedType?.type === type.type ? `${styles.card} ${styles.selected}` : styles.card}
      aria-pressed={selectedType?.type === type.type}
      onClick={(event) => {
        // A click anywhere on the page clears the selection. If this one bubbled up, the type
        // would be deselected in the same click that chose it.
        event.stopPropagation();
        selectType(type);
      }}
    >
      <img className={styles.icon} src={AppEnvironment.envCdnHost + type.icon} alt="" />
      <span className={styles.name}>{type.type}</span>
    </button>
  );
  const customRequestCard = (
    <button
      key="专业定制"
      type="button"
      className={styles.card}
      onClick={(event) => {
        // Stopped for a similar reason: opening the request page leaves a type that is already
        // selected as it was.
        event.stopPropagation();
        openCustomRequest();
      }}
    >
      <img className={styles.icon} src="/assets/images/card-command.png" alt="" />
      <span className={`${styles.name} ${styles.commandName}`}>{translate('专业定制')}</span>
    </button>
  );

  // The order must match the tab numbers. The request card is no type of the server's, so it is
  // appended last and is there even when the general list is empty.
  const bodies = [
    [...lists.generalTypes.map(typeCard), customRequestCard],
    lists.customTypes.map(typeCard),
  ];
  const tabs = [translate('通用类型'), translate('定制类型')];

  return (
    <div className={styles.page} data-testid="time-card-list-page" onClick={clearTypeSelection}>
      <PageAppBar title={translate('选择考勤类型')} />
      <div className={styles.tabBar} role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className={styles.bodies}
        style={{ transform: `translateX(${-tab * 100}%)` }}
        onTouchStart={(event) => (swipeStart.current = event.touches[0]?.clientX ?? null)}
        onTouchEnd={(event) => {
          const start = swipeStart.current;
          // The lifted finger is no longer in `touches`, so the end point has to come from
          // `changedTouches`.
          const end = event.changedTouches[0]?.clientX;
          // Cleared before the checks, so an ignored swipe leaves no start point behind for the
          // next touch.
          swipeStart.current = null;
          // From 300 to 250 is 50 px and is ignored, while 300 to 220 is 80 px and counts.
          if (start === null || end === undefined || Math.abs(end - start) < SWIPE_PX) return;
          // Moving left shows the custom tab and moving right the general one. With two tabs the
          // target is set outright, so a swipe past either end changes nothing.
          setTab(end < start ? 1 : 0);
        }}
      >
        {bodies.map((cards, i) => (
          <div key={i} className={styles.tabBody} role="tabpanel" aria-hidden={tab !== i} data-testid={`type-tab-${i}`}>
            {loading ? <LoadingRing /> : <CardWrap cards={cards} roomAtBottom={selectedType !== null} />}
          </div>
        ))}
      </div>
      <div
        className={selectedType ? `${styles.panel} ${styles.panelIn}` : styles.panel}
        aria-hidden={!selectedType}
        data-testid="type-panel"
        onClick={(event) => event.stopPropagation()}
      >
        {panelType && (
          <>
            <div className={styles.panelName}>{panelType.type}</div>
            <GrowingBlock>
              <div className={styles.panelDesc}>{panelType.desc}</div>
            </GrowingBlock>
            <div className={styles.panelButtons}>
              {makeAppButton(openCreateForType, translate('下一步'))}
              {makeAppButton(clearTypeSelection, translate('取消'), false)}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
