/*
 * Shows one time card to a person who may join it or already belongs to it, and passes each tap on
 * to the member view functions. A `MemberViewState`, made once per mount, holds the card; the
 * effect ties it to the page's scope and then fetches, and the page redraws when the state's
 * snapshot changes. Until a card is there, only the title bar is drawn. The display name is edited
 * in a dialog whose result is sent on only when it is a non-empty name.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { inContext, translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { usePage } from '../core/routes';
import { PageAppBar, makeAppButton } from '../controls/basic';
import { openDialog } from '../controls/dialogs';
import { formatEpochSeconds } from '../controls/format';
import { AppIcon } from '../controls/icons';
import { showWarnToast } from '../controls/toast';
import { openRoute } from '../core/routes';
import { fetchInviteQrcode, useCodeState } from './code_sheets';
import {
  MemberViewState,
  checkShowName,
  fetchTimeCardForMember,
  openCardPositions,
  toggleJoin,
  toggleNeedNotify,
  updateShowName,
} from './member_view';
import { Switch } from './setting_editors';
import styles from './time_card_detail4member_page.module.css';

export interface TimeCardDetail4MemberPageProps {
  /** 0 when the card comes by its invitation code. */
  pk: number;
  /**
   * Handed to the state together with `pk`. The invitation and the schedule use `state.cardId`
   * rather than the `pk` property, which is 0 for a card opened by code.
   */
  tcCode?: string;
}

/** The dialog of "考勤昵称": it closes with the trimmed name, or nothing when tapped outside. */
function ShowNameDialog({ initial, close }: { initial: string; close: (name?: string) => void }) {
  // The dialog edits its own copy of the name, so dismissing it leaves the card's name as it was.
  const [text, setText] = useState(initial);
  const confirm = () => {
    // The input admits up to 32 UTF-16 units, more than the 15 characters the warning names, so
    // the length is judged on confirming. A warning leaves the dialog open with the typed text;
    // only an accepted name closes it.
    const checked = checkShowName(text);
    if ('warning' in checked) showWarnToast(translate('不能超过15个字'));
    else close(checked.name);
  };
  return (
    <div className={styles.nameDialog}>
      <input
        className={styles.nameField}
        value={text}
        maxLength={32}
        autoFocus
        placeholder={translate('请输入您的考勤名称')}
        aria-label={translate('考勤昵称')}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.nameLine} />
      {makeAppButton(confirm, translate('确认'), true, undefined, undefined, 240)}
    </div>
  );
}

export async function editShowName(state: MemberViewState): Promise<void> {
  // A card without a display name, or no card yet, starts the field empty.
  const initial = state.card?.show_name ?? '';
  const name = await openDialog<string>((close) => <ShowNameDialog initial={initial} close={close} />, {
    placement: 'center',
    dismissOnTapOutside: true,
    frameless: true,
    label: translate('考勤昵称'),
  }).result;
  // A dismissal gives undefined, and an empty name is treated the same way, so neither sends an
  // update.
  if (name) await updateShowName(state, name);
}

function Row({ label, value, onTap, children }: { label: string; value?: string; onTap?: () => void; children?: ReactNode }) {
  // A row without `onTap` gets neither the button role nor a tab stop, so the join time is not
  // announced as something to press. In the reminder row only the switch reacts.
  return (
    <div className={styles.row} role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap} aria-label={label}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>
        {value !== undefined && <span>{value}</span>}
        {children}
      </span>
    </div>
  );
}

/**
 * One element shared by several rows; React elements are immutable, so it can be drawn in more
 * than one place.
 */
const arrow = <AppIcon name="arrow" size={16} colour="#9a9ca9" />;

/** One card as its members see it: where a person joins it, and where a member leaves it. */
export function TimeCardDetail4MemberPage({ pk, tcCode }: TimeCardDetail4MemberPageProps) {
  const page = usePage();
  const scope = usePageScope();
  // The initialiser runs once, so the state keeps the first `pk`, code and page it was given. The
  // callback lets the state leave the page without knowing about routes.
  const [state] = useState(() => new MemberViewState(pk, tcCode, () => page?.pop()));
  useSyncExternalStore(state.subscribe, state.snapshot);
  // The invitation code has a state of its own, separate from the card's, and is passed to
  // `fetchInviteQrcode` along with the card.
  const codes = useCodeState();
  useEffect(() => {
    state.attach(scope);
    // The scope is attached first, so the state already belongs to the page when the fetch starts.
    // Both steps run again if the scope changes.
    void fetchTimeCardForMember(state);
  }, [state, scope]);
  const card = state.card;

  return (
    <div className={styles.page} data-testid="time-card-detail4member-page">
      <PageAppBar title={translate('考勤信息')} />
      {card && (
        <div className={styles.body}>
          <section className={styles.card} data-testid="member-summary">
            <h2 className={styles.name}>{card.name}</h2>
            {(card.format_params ?? []).map((param, i) => (
              <p key={i} className={styles.param}>
                {param.key}: {param.val}
              </p>
            ))}
          </section>
          <section className={`${styles.card} ${styles.rows}`} data-testid="member-rows">
            <Row label={translate('考勤昵称')} value={card.show_name ?? ''} onTap={() => void editShowName(state)}>
              {arrow}
            </Row>
            <Row label={translate('我的位置')} onTap={() => void openCardPositions(state)}>
              {state.locating ? <span className={styles.spinner} role="progressbar" /> : arrow}
            </Row>
            {card.type === '月排班' && (
              <Row label={translate('排班表')} onTap={() => void openRoute('app://arrangement_month', { pk: state.cardId, isOwner: false })}>
                {arrow}
              </Row>
            )}
            <Row label={translate('加入时间')} value={card.join_time === undefined ? '' : formatEpochSeconds(card.join_time, 'yyyy-MM-dd')} />
            <Row label={translate('是否提醒')}>
              <span className={styles.switch}>
                <Switch on={card.need_notify} label={translate('是否提醒')} onChange={() => void toggleNeedNotify(state)} />
              </span>
            </Row>
          </section>
          <div className={styles.buttons}>
            {makeAppButton(() => fetchInviteQrcode(codes, state.cardId, state.card), translate('邀请'), false, undefined, undefined, 160)}
            {makeAppButton(() => toggleJoin(state), translate(card.is_join ? inContext('time card', '退出') : '加入'), true, undefined, undefined, 160)}
          </div>
        </div>
      )}
    </div>
  );
}
