/**
 * The joined cards of the clocking tab: one page per card with its settings
 * lines, links and the check-in and check-out buttons, in a vertical pager that
 * a pull refreshes. Drawn once the cards have come, so its code comes then too.
 */
import { useEffect, useRef, useState } from 'react';
import { translate } from '../core/i18n';
import { useThemeSwatch } from '../core/app';
import { openRoute } from '../core/routes';
import type { TimeCard } from '../core/models';
import { useBusyAction } from '../controls/basic/busy_action';
import { EmptyPlaceholder } from '../controls/basic/empty_placeholder';
import { LoadFailedView } from '../controls/load';
import { PullToRefresh } from '../controls/basic/pull_to_refresh';
import { lazyCode } from '../controls/lazy_code';
import { handleError } from '../controls/toast';
import { openDialog } from '../controls/dialogs/dialog_stack';
import { CardLogo } from '../controls/pictures';
import { apiGetRemark } from './api';
import { checkInActive, checkOutLooksActive, checkOutTappable, checkRecordRoute, formatCheckStatus, showsCheckOut } from './card_types';
import { fetchJoinedTimeCards, type TimeCardTabState } from './time_card_tab_state';
import styles from './time_card_tab.module.css';

/**
 * What a clock runs and draws: not needed to show the cards, so it loads once
 * they are drawn, or on a tap that comes sooner.
 */
const clockKit = lazyCode(() =>
  Promise.all([import('./clock_actions'), import('../controls/painters')]).then(([actions, painters]) => ({
    clockIn: actions.clockIn,
    clockOut: actions.clockOut,
    ClockingRing: painters.ClockingRing,
  })),
);

type ClockKit = NonNullable<ReturnType<typeof clockKit.loaded>>;

/** Runs a clock once its code is there; a load that fails is told like any other failure. */
function runClock(clock: (kit: ClockKit) => Promise<void>): Promise<void> {
  return clockKit.load().then(clock, handleError);
}

async function openTodayRemark(state: TimeCardTabState, id: number): Promise<void> {
  let txt: string;
  try {
    txt = await state.request(apiGetRemark(id));
  } catch (failure) {
    handleError(failure);
    return;
  }
  if (state.shown) void openRoute('app://check_remark', { timecardId: id, txt });
}

function showFormatParamsSheet(card: TimeCard): void {
  void openDialog<void>(
    () => (
      <div className={styles.sheet} data-testid="format-params-sheet">
        {(card.format_params ?? []).map((param, i) => (
          <div key={i} className={styles.sheetLine}>
            <span className={styles.sheetKey}>{param.key}{translate('：')}</span>
            <span className={styles.sheetVal}>{param.val}</span>
          </div>
        ))}
      </div>
    ),
    { placement: 'bottom', dismissOnTapOutside: true, label: card.name },
  ).result;
}

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

function CardLinks({ state, card }: { state: TimeCardTabState; card: TimeCard }) {
  // The remark's text is asked for before its page opens: one request per tap.
  const { run } = useBusyAction((open: () => unknown) => open());
  const links: [string, string, () => unknown][] = [
    [translate('考勤信息'), 'card-detail.png', () => void openRoute('app://time_card_detail4member', { pk: card.id })],
    [translate('考勤记录'), 'card-record.png', () => void openRoute(checkRecordRoute(card.type), { pk: card.id })],
    [translate('考勤备注'), 'check-remark.png', () => openTodayRemark(state, card.id)],
  ];
  return (
    <div className={styles.links}>
      {links.map(([label, icon, open]) => (
        <button key={icon} type="button" className={styles.link} onClick={() => run(open)}>
          <img src={asset(icon)} alt="" className={styles.linkIcon} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

function ClockButton({ label, active, ring, onTap, testId }: { label: string; active: boolean; ring: boolean; onTap: () => unknown; testId: string }) {
  const { primary } = useThemeSwatch();
  // Busy from the tap on, before the clock's code has come and the ring shows.
  const { run } = useBusyAction(onTap);
  // The ring shows only while a clock runs, and a clock runs only once the kit has arrived.
  const Ring = clockKit.loaded()?.ClockingRing;
  return (
    <div className={styles.buttonBox}>
      <button
        type="button"
        className={`${styles.clockButton} ${active ? styles.active : styles.inactive}`}
        data-testid={testId}
        data-active={active}
        aria-busy={ring}
        onClick={() => run()}
      >
        {label}
      </button>
      {ring && Ring && (
        <div className={styles.ring}>
          <Ring colour={primary} width={108} height={108} />
        </div>
      )}
    </div>
  );
}

function TimeCardItem({ state, card }: { state: TimeCardTabState; card: TimeCard }) {
  const ringHere = state.clocking && state.clockingCardId === card.id;
  const ringOnCheckIn = card.in_status === '';
  const inActive = checkInActive(card);
  return (
    <div className={styles.card} data-testid="joined-card" data-card-id={card.id}>
      <div className={styles.name}>{card.name}</div>
      <button type="button" className={styles.params} onClick={() => showFormatParamsSheet(card)} data-testid="format-params">
        {(card.format_params ?? []).map((param, i) => (
          <div key={i} className={styles.paramLine}>
            <span className={styles.paramKey}>{param.key}{translate('：')}</span>
            <span className={styles.paramVal}>{param.val}</span>
          </div>
        ))}
      </button>
      <CardLinks state={state} card={card} />
      <div className={styles.buttons}>
        <ClockButton
          testId="check-in"
          label={card.in_status === '' ? translate('签到打卡') : formatCheckStatus(card.in_status)}
          active={inActive}
          ring={ringHere && ringOnCheckIn}
          onTap={() => {
            if (inActive) return runClock((kit) => kit.clockIn(state, card.id, card.type));
          }}
        />
        {showsCheckOut(card.type) && (
          <ClockButton
            testId="check-out"
            label={card.out_status === '' ? translate('签退打卡') : formatCheckStatus(card.out_status)}
            active={checkOutLooksActive(card)}
            ring={ringHere && !ringOnCheckIn}
            onTap={() => {
              if (checkOutTappable(card)) return runClock((kit) => kit.clockOut(state, card.id, card.type));
            }}
          />
        )}
      </div>
      <CardLogo className={styles.logo} sign={card.logo_image_sign} />
    </div>
  );
}

/** The page's scale as it nears the centre of the pager: the neighbours shrink to 0.9. */
export function cardScale(index: number, currentPage: number, offset: number | null, extent: number, count: number): number {
  if (currentPage < index - 1 || currentPage > index + 1) return 1;
  if (offset !== null && extent > 0 && offset >= 0 && offset <= extent * (count + 1)) {
    const p = offset / extent;
    return p >= index ? 1 - 0.1 * (p - index) : 0.9 + 0.1 * (p - index + 1);
  }
  return index === 1 ? 0.9 : 1;
}

/** Pages drawn on each side of the current one; the others are one spacer above and one below. */
export const PAGES_AROUND = 2;

/** The pages [start, end) drawn around `current` of `count`. */
export function pageWindow(current: number, count: number, around = PAGES_AROUND): { start: number; end: number } {
  const at = Math.min(Math.max(current, 0), Math.max(count - 1, 0));
  return { start: Math.max(0, at - around), end: Math.min(count, at + around + 1) };
}

/** A spacer as tall as `pages` pages, each 85% of the pager like a page. */
const spacer = (pages: number) => (pages > 0 ? <div className={styles.pagerSpacer} style={{ flexBasis: `calc(85% * ${pages})` }} /> : null);

/** The vertical pager of the cards, which is also the list that a pull refreshes; only the pages near the current one exist. */
function CardPager({ state }: { state: TimeCardTabState }) {
  const pager = useRef<HTMLDivElement>(null);
  const cards = state.joinedCards;
  const [around, setAround] = useState(() => state.currentPage);
  useEffect(() => {
    const box = pager.current;
    if (!box) return;
    // The scales follow the scroll without drawing the list again; only a new current page moves the window.
    const rescale = () => {
      const extent = box.clientHeight * 0.85;
      if (extent > 0) state.setCurrentPage(Math.min(cards.length - 1, Math.max(0, Math.round(box.scrollTop / extent))));
      for (const page of box.querySelectorAll<HTMLElement>('[data-card-page]')) {
        const index = Number(page.dataset.cardIndex);
        page.style.transform = `scale(${cardScale(index, state.currentPage, box.scrollTop, extent, cards.length)})`;
      }
      if (state.currentPage !== around) setAround(state.currentPage);
    };
    rescale();
    box.addEventListener('scroll', rescale, { passive: true });
    return () => box.removeEventListener('scroll', rescale);
  });
  const { start, end } = pageWindow(around, cards.length);
  return (
    <PullToRefresh className={`${styles.body} ${styles.pager}`} scrollRef={pager} onRefresh={() => fetchJoinedTimeCards(state)}>
      <div className={styles.pagerEdge} />
      {spacer(start)}
      {cards.slice(start, end).map((card, i) => (
        <div key={card.id} className={styles.page} data-card-page data-card-key={card.id} data-card-index={start + i}>
          <TimeCardItem state={state} card={card} />
        </div>
      ))}
      {spacer(cards.length - end)}
      <div className={styles.pagerEdge} />
    </PullToRefresh>
  );
}

/** The cards' pager, or the empty note when the user has joined none (the failed view when none could be loaded); all refresh on a pull. */
export function JoinedCards({ state }: { state: TimeCardTabState }) {
  // The clocks' code comes as soon as there are buttons to tap.
  useEffect(() => clockKit.preload(), []);
  if (state.joinedCards.length === 0)
    return (
      <PullToRefresh className={styles.body} onRefresh={() => fetchJoinedTimeCards(state)}>
        <div className={styles.empty}>
          {state.failed ? (
            <LoadFailedView onRetry={() => fetchJoinedTimeCards(state)} />
          ) : (
            <EmptyPlaceholder text={translate('您目前尚未加入考勤~')} />
          )}
        </div>
      </PullToRefresh>
    );
  return <CardPager state={state} />;
}
