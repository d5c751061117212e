/**
 * The clocking tab (考勤) of the home page: the title bar, the banners and,
 * once they have come, the joined cards. The list follows the time-card events;
 * while the tab lives, a recent position is kept ready for the clocks.
 */
import { createElement, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { translate } from '../core/i18n';
import { useThemeSwatch } from '../core/app';
import { openRoute } from '../core/routes';
import { TimeCardChangedEvent } from '../core/events';
import { usePageScope } from '../core/page_scope';
import { LoadingRing } from '../controls/basic/loading_ring';
import { PageAppBar } from '../controls/basic/page_app_bar';
import { AppIcon } from '../controls/icons';
import { lazyCode } from '../controls/lazy_code';
import { handleError } from '../controls/toast';
import { fetchJoinedTimeCards, onJoinedCardChanged, requestJoinedCardsEarly, TimeCardTabState } from './time_card_tab_state';
import { BannerRow, HomePopupsStarter } from './tab_promotions';
import styles from './time_card_tab.module.css';

/** The cards with their buttons: drawn only once the cards have come. */
const joinedCardsCode = lazyCode(() => import('./joined_cards').then((m) => m.JoinedCards));

/**
 * Starts the signed-in user's joined cards and their code ahead of home, so
 * that the tab draws the cards as soon as it shows rather than asking then.
 */
export function prepareJoinedCards(userId: number): void {
  requestJoinedCardsEarly(userId);
  joinedCardsCode.preload();
}

export function TimeCardTab() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new TimeCardTabState());
  const started = useRef(false);
  const { primary } = useThemeSwatch();
  const scope = usePageScope();

  useEffect(() => {
    // Asked for as the tab starts, so that the code is there when the cards come.
    const bringCards = () => {
      if (!joinedCardsCode.loaded()) scope.request(joinedCardsCode.load()).then(rebuild, handleError);
    };
    bringCards();
    state.attach(rebuild, scope);
    scope.own(() => state.detach());
    scope.subscribe(TimeCardChangedEvent, (event) => {
      // A load that failed is tried again with the next change of the cards.
      bringCards();
      onJoinedCardChanged(state, event);
    });
    if (!started.current) {
      started.current = true;
      fetchJoinedTimeCards(state).then(
        // The position code is not drawn; it comes with the first refresh.
        () =>
          void import('../location_web')
            .then((location) => location.keepPositionFresh(state))
            .catch((failure) => console.warn('position refresh', failure)),
        (failure) => {
          throw failure;
        },
      );
    }
  }, [state, scope]);

  const actions = (
    <>
      <button type="button" className={styles.barButton} aria-label={translate('搜索')} onClick={() => void openRoute('app://search')}>
        <AppIcon name="search" size={22} />
      </button>
      <button type="button" className={styles.barButton} aria-label={translate('扫一扫')} onClick={() => void openRoute('app://qr_scan')}>
        <AppIcon name="scan" size={22} />
      </button>
    </>
  );

  const joinedCards = joinedCardsCode.loaded();
  return (
    <div className={styles.tab} data-testid="time-card-tab" style={{ '--color-primary': primary } as CSSProperties}>
      <PageAppBar title={translate('我的考勤')} showBack={false} actions={actions} />
      <BannerRow />
      <HomePopupsStarter />
      {state.loaded && joinedCards ? (
        // One module's export, the same on every render, so the cards are never built anew.
        createElement(joinedCards, { state })
      ) : (
        <div className={styles.body}>
          <LoadingRing />
        </div>
      )}
    </div>
  );
}
