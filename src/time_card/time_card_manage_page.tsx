/*
 * Loads a card's members, splits them into an administrator and observers, and draws the two
 * groups as tiles. The load runs after the first draw, again after a confirmed removal whatever
 * its outcome, and again when the observer chooser closes with a result. Ticked observers are kept
 * as uids apart from the rows, and the removal request sends that list. The reloads that follow a
 * wait check scope.alive first, since the page may have closed meanwhile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { ThemeState, themeSwatchOf } from '../core/app';
import { openRoute } from '../core/routes';
import { PageAppBar, useBusyAction } from '../controls/basic';
import { showChoiceDialog } from '../controls/dialogs';
import { apiGetAllMemberList, apiSetObserver } from './api';
import { MAX_OBSERVERS, roleRows, type MemberRow } from './member_rows';
import { MemberTile } from './member_tile';
import { LoadingIndicator, shownErrors } from './card_parts';
import styles from './time_card_manage_page.module.css';

export interface TimeCardManagePageProps {
  pk: number;
}

/** `app://time_card_manage`: the card's administrator and observers; observers are named and removed here. */
export function TimeCardManagePage({ pk }: TimeCardManagePageProps) {
  const [loading, setLoading] = useState(false);
  const [adminRow, setAdminRow] = useState<MemberRow | null>(null);
  const [observerRows, setObserverRows] = useState<MemberRow[]>([]);
  const [selectedObservers, setSelectedObservers] = useState<number[]>([]);
  // Guards against overlapping loads. A ref changes at once, whereas the loading state is seen
  // only after the next render, so two calls in a row would both find it false.
  const loadingFlag = useRef(false);
  const scope = usePageScope();

  const fetchRoleMembers = useCallback(async () => {
    if (loadingFlag.current) return;
    loadingFlag.current = true;
    setLoading(true);
    setObserverRows([]);
    try {
      await shownErrors(async () => {
        const { admin, observers } = roleRows(await scope.request(apiGetAllMemberList(pk)));
        // A reply without an administrator leaves the last one on show, while the observers are
        // replaced by whatever came, even an empty list.
        if (admin) setAdminRow(admin);
        setObserverRows(observers);
      });
    } finally {
      // Cleared on failure too; left set, later reloads would return at the guard and the list
      // would stay empty.
      loadingFlag.current = false;
      if (scope.alive) setLoading(false);
    }
  }, [pk, scope]);

  useEffect(() => {
    // The first load starts after the page has been drawn once.
    scope.afterFrame(() => void fetchRoleMembers());
  }, [fetchRoleMembers, scope]);

  const toggleObserverSelection = (uid: number) =>
    setSelectedObservers((now) => (now.includes(uid) ? now.filter((id) => id !== uid) : [...now, uid]));

  const removeObserver = async () => {
    const answer = await showChoiceDialog(translate('确认移除观察员吗？'), themeSwatchOf(ThemeState).primary);
    // Only 1 confirms; a different answer leaves both the ticks and the server untouched.
    if (answer !== 1) return;
    const removed = await shownErrors(() => apiSetObserver(pk, selectedObservers, false));
    // A failed request keeps the ticks, so the user can try again without choosing anew. The
    // reload below happens in both cases and shows what the server now holds.
    if (removed && scope.alive) setSelectedObservers([]);
    if (scope.alive) void fetchRoleMembers();
  };

  const removing = useBusyAction(removeObserver);

  const openObserverChooser = async () => {
    const result = await openRoute('app://time_card_member', { pk, from: 'manage' });
    // The chooser pops with an empty object after a successful add. That is not null, so it
    // triggers the reload.
    if (result != null && scope.alive) void fetchRoleMembers();
  };

  return (
    <div className={styles.page} data-testid="time-card-manage-page">
      <PageAppBar title={translate('角色管理')} />
      {loading ? (
        <LoadingIndicator />
      ) : (
        <div className={styles.body}>
          <section className={styles.section}>
            <h2 className={styles.title}>{translate('管理员')}</h2>
            {adminRow && (
              <div className={styles.tiles}>
                <MemberTile row={adminRow} role="A" twoLines />
              </div>
            )}
          </section>
          <section className={styles.section}>
            <div className={styles.header}>
              <h2 className={styles.title}>{translate('观察员')}</h2>
              <button type="button" className={styles.action} disabled={selectedObservers.length === 0} aria-busy={removing.busy || undefined} onClick={() => removing.run()}>
                {translate('移除')}
              </button>
              <button type="button" className={styles.action} disabled={observerRows.length >= MAX_OBSERVERS} onClick={() => void openObserverChooser()}>
                {translate('添加')}
              </button>
            </div>
            <div className={styles.tiles}>
              {observerRows.map((row) => (
                <MemberTile
                  key={row.uid}
                  row={row}
                  role="O"
                  twoLines
                  selected={selectedObservers.includes(row.uid)}
                  onTap={() => toggleObserverSelection(row.uid)}
                />
              ))}
            </div>
          </section>
        </div>
      )}
    </div>
  );
}
