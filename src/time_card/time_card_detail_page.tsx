/*
 * Shows one card with its facts and the actions its viewer is offered. An effect fetches the card
 * and fetches it again on member and card-update events; each reply replaces the `card` state,
 * from which the buttons and tiles are worked out at render. A tap goes through one busy guard and
 * then either opens a route or runs an operation looked up by name. Deleting asks first, then
 * calls the server, publishes the change and closes the page, in that order.
 */
import { useEffect, useState } from 'react';
import { translate } from '../core/i18n';
import { useThemeSwatch, themeSwatchOf, ThemeState } from '../core/app';
import { MembersChangedEvent, TimeCardChangedEvent, TimeCardUpdateType, publishEvent } from '../core/events';
import { usePageScope } from '../core/page_scope';
import type { TimeCard } from '../core/models';
import { appNavigatorKey, openRoute, usePage } from '../core/routes';
import { CardLogo } from '../controls/pictures';
import { PageAppBar, useBusyAction } from '../controls/basic';
import { showMessageDialog } from '../controls/dialogs';
import { formatEpochSeconds } from '../controls/format';
import { AppIcon } from '../controls/icons';
import { apiDelete, apiGetForManageByOwner } from './api';
import { buildDetailActions, type DetailAction, type DetailOperation } from './detail_actions';
import { FormattedParams, shownErrors } from './card_parts';
import { fetchInviteQrcode, showHelperCodeDialog, showMiniProgramQrcode, useCodeState } from './code_sheets';
import styles from './time_card_detail_page.module.css';

export interface TimeCardDetailPageProps {
  pk: number;
}

/** `app://time_card_detail`: one card as its administrator or an observer sees it, with what they may do. */
export function TimeCardDetailPage({ pk }: TimeCardDetailPageProps) {
  // Null until the first load succeeds, and meanwhile only the title bar is drawn. A reload that
  // fails never reaches `setCard`, so the card already on show stays.
  const [card, setCard] = useState<TimeCard | null>(null);
  const scope = usePageScope();
  const { primary } = useThemeSwatch();
  const page = usePage();
  // Taken out of `page` so that the effect below depends on the key alone and not on the identity
  // of the page object.
  const layerKey = page?.layerKey;
  const codes = useCodeState();

  useEffect(() => {
    // A page on its way out (closed with the member page after a hand-over) asks for nothing more.
    const leaving = () => appNavigatorKey.current.layersSnapshot().find((layer) => layer.key === layerKey)?.state === 'popping';
    // The request is awaited inside the callback, so its failure goes through `shownErrors`.
    // Nobody waits for the result, hence the `void`.
    const fetchTimeCardForManage = () =>
      void shownErrors(async () => {
        setCard(await scope.request(apiGetForManageByOwner(pk)));
      });
    const onMembersChanged = () => {
      if (!leaving()) fetchTimeCardForManage();
    };
    // Only updates count. The page's own delete is published while it is still subscribed, and
    // reacting to that would fetch the card just removed. The event's key is not compared, so an
    // update of another card reloads this one too.
    const onCardChanged = (event: TimeCardChangedEvent) => {
      if (event.type === TimeCardUpdateType.update && !leaving()) fetchTimeCardForManage();
    };
    const offMembers = scope.subscribe(MembersChangedEvent, onMembersChanged);
    const offCard = scope.subscribe(TimeCardChangedEvent, onCardChanged);
    fetchTimeCardForManage();
    // Runs on unmount and also before the effect starts again for a new `pk`, layer or scope.
    // Without it the old handlers would stay on and one event would fetch twice.
    return () => {
      offMembers();
      offCard();
    };
  }, [pk, layerKey, scope]);

  // Each step is a gate: an answer other than 1 ends it before the request, and a falsy result
  // ends it before the event, so the page then stays open and no listener is told of a deletion.
  const deleteTimeCard = async () => {
    const answer = await showMessageDialog(translate('提示'), translate('删除考勤，将同时删除所有相关打卡数据，确定吗?'), themeSwatchOf(ThemeState).primary);
    if (answer !== 1) return;
    const deleted = await shownErrors(() => apiDelete(pk));
    if (!deleted) return;
    // The event names the loaded card's id, or the `pk` the page was opened with while no card is
    // held. It is published before the page is popped.
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.delete, { pk: card?.id ?? pk }));
    page?.pop();
  };

  // The code requests' failures are left to the uncaught-error hooks, as no sheet can open without its picture.
  const operations: Record<DetailOperation, () => Promise<void>> = {
    // The record is typed by `DetailOperation`, so a new operation name does not compile until it
    // has an entry here. The three code operations share the one `codes` state.
    miniProgramQrcode: () => showMiniProgramQrcode(codes, pk),
    helperCode: () => showHelperCodeDialog(codes, pk),
    inviteQrcode: () => fetchInviteQrcode(codes, pk, card),
    delete: deleteTimeCard,
  };
  // An operation's request and the sheet it opens are one tap's work: further taps wait for it.
  const { run } = useBusyAction((action: DetailAction) => {
    // The route is not awaited, so the guard is not held for as long as the opened page lives. An
    // operation's promise is returned, which is what lets the guard wait for it. With both set the
    // route wins; with neither the tap does nothing.
    if (action.route) void openRoute(action.route.url, action.route.args);
    else if (action.operation) return operations[action.operation]();
  });

  // The untranslated label is the React key, so two tiles in one row must not share a label.
  const tile = (action: DetailAction) => (
    <button key={action.label} type="button" className={styles.tile} onClick={() => run(action)}>
      <img className={styles.tilePicture} src={action.picture} alt="" />
      <span className={styles.tileLabel}>{translate(action.label)}</span>
    </button>
  );

  // This return has to stay below all the hooks, since React needs them called in the same order
  // on the renders with and without a card.
  if (!card) {
    return (
      <div className={styles.page} data-testid="time-card-detail-page">
        <PageAppBar title={translate('考勤详情')} />
      </div>
    );
  }
  // Worked out afresh at each render, so a reload can add or remove buttons without any state of
  // their own to keep in step.
  const actions = buildDetailActions(card, pk);
  return (
    <div className={styles.page} data-testid="time-card-detail-page">
      <PageAppBar title={translate('考勤详情')} />
      <div className={styles.body}>
        <section className={styles.summary}>
          <div className={styles.summaryText}>
            <div className={styles.name} style={{ color: primary }}>
              {card.name}
            </div>
            <FormattedParams params={card.format_params} strong />
          </div>
          <CardLogo className={styles.logo} sign={card.logo_image_sign} />
        </section>
        <section className={styles.facts}>
          <div className={styles.fact}>
            <span>{translate('创建者')}</span>
            <span>{card.owner_name ?? ''}</span>
          </div>
          <div className={styles.fact}>
            <span>{translate('创建时间')}</span>
            <span>{formatEpochSeconds(card.create_time, 'yyyy-MM-dd')}</span>
          </div>
          <div className={styles.fact}>
            <span>{translate('成员人数')}</span>
            <span data-testid="member-count">{String(card.member_count)}</span>
          </div>
          <div className={styles.fact}>
            <span>{translate('是否开放加入')}</span>
            <span>{card.open ? translate('是') : translate('否')}</span>
          </div>
        </section>
        {actions.miniProgramButton && (
          <button type="button" className={styles.wide} style={{ background: primary }} onClick={() => run(actions.miniProgramButton!)}>
            <AppIcon name="time-card-qr" size={20} colour="#ffffff" />
            {translate(actions.miniProgramButton.label)}
          </button>
        )}
        {actions.cardTiles && (
          <>
            <h2 className={styles.heading}>{translate('考勤管理')}</h2>
            <div className={styles.tiles}>{actions.cardTiles.map(tile)}</div>
          </>
        )}
        <h2 className={styles.heading}>{translate('人员管理')}</h2>
        <div className={styles.tiles}>{actions.memberTiles.map(tile)}</div>
        {actions.deleteButton && (
          <button type="button" className={`${styles.wide} ${styles.delete}`} onClick={() => run(actions.deleteButton!)}>
            <AppIcon name="time-card-delete" size={20} colour="#ffffff" />
            {translate(actions.deleteButton.label)}
          </button>
        )}
      </div>
    </div>
  );
}
