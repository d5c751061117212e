/*
 * Shows a card's members as tiles and acts on the ticked ones: in manage mode it makes them
 * observers, otherwise it removes them or hands the card to one of them. The load fills the rows
 * and the observer count, and each tap passes that count with the current ticks to
 * toggleMemberSelection, which decides the new selection. The three actions share one busy guard
 * and send the ticked uids. They end differently: adding closes this page with a result, removal
 * reloads it, and a transfer closes this page and the one below. Only the lines near the visible
 * area are rendered.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { SessionState, ThemeState, themeSwatchOf } from '../core/app';
import { MembersChangedEvent, TimeCardChangedEvent, TimeCardUpdateType, publishEvent } from '../core/events';
import { appNavigatorKey, usePage } from '../core/routes';
import { widthUnitPx } from '../core/units';
import { EmptyPlaceholder, PageAppBar, SearchBox, useBusyAction } from '../controls/basic';
import { hideKeyboard, showMessageDialog } from '../controls/dialogs';
import { formatPrintf } from '../controls/format';
import { showSuccessToast, showWarnToast } from '../controls/toast';
import { apiExchangeByOwner, apiGetAllMemberList, apiJoinByOwner, apiSetObserver } from './api';
import { SEARCH_FROM_ROWS, filterMembers, memberRows, removalNames, toggleMemberSelection, type MemberRow } from './member_rows';
import { MemberTile } from './member_tile';
import { LoadingIndicator, shownErrors } from './card_parts';
import styles from './time_card_member_page.module.css';

export interface TimeCardMemberPageProps {
  pk: number;
  /** "detail": the member list; "manage": choosing new observers. */
  from: string;
  /** Whether the viewer may select and act. */
  isAdmin: boolean;
}

const TILES_PER_ROW = 4;
/** A tile row's height with the gap under it, in width units. */
const ROW_UNITS = 48 + 6 + 20 + 24;

/** `app://time_card_member`: a card's members, where the administrator removes them or hands the card over; or the observer chooser. */
export function TimeCardMemberPage({ pk, from, isAdmin }: TimeCardMemberPageProps) {
  const [loading, setLoading] = useState(false);
  const [rows, setRows] = useState<MemberRow[]>([]);
  const [searchText, setSearchText] = useState('');
  const [selectedUids, setSelectedUids] = useState<number[]>([]);
  // Read only when a tile is tapped and never drawn, so a ref is enough and changing it causes no
  // render.
  const observerCount = useRef(0);
  // The initialiser runs on the first render only, so the viewer's id stays the same for as long
  // as the page is mounted.
  const [myId] = useState(() => SessionState.get().user.id);
  const loadingFlag = useRef(false);
  const scope = usePageScope();
  const page = usePage();
  const scroller = useRef<HTMLDivElement>(null);
  // Any value other than "manage" gives the member list with its transfer and removal buttons.
  const manage = from === 'manage';

  const fetchAllMembers = useCallback(async () => {
    if (loadingFlag.current) return;
    loadingFlag.current = true;
    setLoading(true);
    // Emptying the rows also takes the action bar away, as it needs at least one row, so nothing
    // can be sent while the list is being replaced.
    setRows([]);
    observerCount.current = 0;
    try {
      await shownErrors(async () => {
        const result = memberRows(await scope.request(apiGetAllMemberList(pk)), from);
        observerCount.current = result.observerCount;
        setRows(result.rows);
      });
    } finally {
      loadingFlag.current = false;
      if (scope.alive) setLoading(false);
    }
  }, [pk, from, scope]);

  // A new pk or from makes a new fetchAllMembers, which runs this effect again and asks for
  // another load.
  useEffect(() => {
    // The first load starts after the page has been drawn once.
    scope.afterFrame(() => void fetchAllMembers());
  }, [fetchAllMembers, scope]);

  // An empty search and a search without a match both give an empty list here, and the next line
  // then falls back to all rows. Ticks are kept by uid, so members hidden by a search stay
  // selected.
  const searchResults = searchText === '' ? [] : filterMembers(rows, searchText);
  const tiles = searchResults.length > 0 ? searchResults : rows;

  const toggle = (uid: number) => {
    // The returned selection is applied whether or not a warning comes with it; the warning only
    // adds the toast about the observer limit.
    const change = toggleMemberSelection(selectedUids, uid, { isAdmin, myId, from, observerCount: observerCount.current });
    if (change.warn) showWarnToast(translate('观察员最多五人'));
    setSelectedUids(change.selected);
  };

  const addObservers = async () => {
    const added = await shownErrors(() => apiSetObserver(pk, selectedUids, true));
    if (!added) return;
    showSuccessToast(translate('设置成功'));
    // The empty object tells the manage page that observers were added, and it reloads on a result
    // that is not null. After a failed request the page stays open with its ticks.
    page?.pop({});
  };

  const removeMembers = async () => {
    // The names are taken before the dialog opens, from the rows and ticks of the render in which
    // the button was tapped; the request below uses the same ticks.
    const names = removalNames(rows, selectedUids);
    const answer = await showMessageDialog(translate('提示'), formatPrintf(translate('确认移除考勤成员%s?'), [names]), themeSwatchOf(ThemeState).primary);
    if (answer !== 1) return;
    const removed = await shownErrors(() => apiJoinByOwner(pk, selectedUids));
    // Ticks are dropped and the event is published only on success. The reload below also follows
    // a failure, so the tiles match the server again.
    if (removed) {
      setSelectedUids([]);
      publishEvent(new MembersChangedEvent());
    }
    if (scope.alive) void fetchAllMembers();
  };

  const transferTimeCard = async () => {
    // Relies on the button being enabled only when exactly one member other than the viewer is
    // ticked; see transferable.
    const uid = selectedUids[0];
    const name = rows.find((row) => row.uid === uid)?.show_name ?? '';
    const answer = await showMessageDialog(translate('提示'), formatPrintf(translate('确认将本考勤所有权移交给%s'), [name]), themeSwatchOf(ThemeState).primary);
    if (answer !== 1) return;
    const moved = await shownErrors(() => apiExchangeByOwner(pk, uid));
    if (!moved) return;
    // Published before the page check, so listeners hear of the new owner even when there is no
    // page to close.
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.update, { pk }));
    // The detail page under this one showed the card as its administrator saw it.
    if (!page) return;
    // The key of the layer below has to be read while this page is still on the stack; once
    // popped, its own key no longer marks a place to look below.
    const detail = appNavigatorKey.current.keyBelow(page.layerKey);
    page.pop();
    if (detail !== undefined) appNavigatorKey.current.popLayer(detail);
  };
  // One request at a time from the bar: a second tap waits for the first one's reply.
  const bar = useBusyAction((work: () => Promise<void>) => work());

  // Nine tiles make ceil(9 / 4) = 3 lines, and the last one, slice(8, 12), holds a single tile.
  const lines = Math.ceil(tiles.length / TILES_PER_ROW);
  // The tiles change with every render that changes them; nothing memoised goes stale.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines,
    // The scrolling element exists only while the list is drawn, not during a load or for an empty
    // card, so it is looked up on demand.
    getScrollElement: () => scroller.current,
    // One line takes 48 + 6 + 20 + 24 = 98 width units, turned into pixels at the current unit
    // size. Lines are placed by this figure and not measured, so it has to follow the tile's
    // layout.
    estimateSize: () => ROW_UNITS * widthUnitPx(),
    overscan: 3,
  });

  const selected = new Set(selectedUids);
  // The viewer cannot hand the card to themselves, and a transfer takes exactly one receiver.
  const transferable = selectedUids.length === 1 && selectedUids[0] !== myId;
  const showBar = rows.length > 0 && (manage || isAdmin);

  let body;
  if (loading) body = <LoadingIndicator />;
  else if (rows.length === 0) body = <EmptyPlaceholder text={translate('没有可供选择的成员')} />;
  else
    body = (
      <>
        {rows.length >= SEARCH_FROM_ROWS && (
          <div className={styles.search}>
            <SearchBox hint={translate('搜索人员')} width={345} value={searchText} onChanged={setSearchText} />
          </div>
        )}
        <div ref={scroller} className={showBar ? `${styles.scroll} ${styles.roomForBar}` : styles.scroll} data-testid="member-scroll">
          <div className={styles.lines} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((line) => (
              <div key={line.key} className={styles.line} style={{ transform: `translateY(${line.start}px)` }}>
                {tiles.slice(line.index * TILES_PER_ROW, (line.index + 1) * TILES_PER_ROW).map((row) => (
                  <MemberTile key={row.uid} row={row} selected={selected.has(row.uid)} onTap={() => toggle(row.uid)} />
                ))}
              </div>
            ))}
          </div>
        </div>
      </>
    );

  // Only a tap on the page's own background hides the keyboard; taps that bubble up from tiles,
  // the search box or buttons have another target.
  return (
    <div className={styles.page} data-testid="time-card-member-page" onClick={(event) => event.target === event.currentTarget && hideKeyboard()}>
      <PageAppBar title={manage ? translate('添加') : translate('考勤人员')} />
      {body}
      {showBar && !loading && (
        <div className={styles.bar}>
          {manage ? (
            <button type="button" className={styles.primary} disabled={selectedUids.length === 0} aria-busy={bar.busy || undefined} onClick={() => bar.run(addObservers)}>
              {translate('确认')}
            </button>
          ) : (
            <>
              <button type="button" className={styles.secondary} disabled={!transferable} aria-busy={bar.busy || undefined} onClick={() => bar.run(transferTimeCard)}>
                {translate('移交考勤')}
              </button>
              <button type="button" className={styles.danger} disabled={selectedUids.length === 0} aria-busy={bar.busy || undefined} onClick={() => bar.run(removeMembers)}>
                {translate('移除')}
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}
