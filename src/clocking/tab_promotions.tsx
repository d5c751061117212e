/**
 * The clocking tab's promotions: the banner row above the cards and the run of
 * home pop-ups at the tab's start. Both load their code only when there is
 * something to show.
 */
import { Suspense, lazy, useEffect, useMemo, useRef } from 'react';
import { SessionState, useStore } from '../core/app';
import { serverConfigStore, type BannerItem } from '../core/config';
import { usePageScope } from '../core/page_scope';
import { isAdSdkRegistered, sdkSlotId } from '../services';
import { bannerPages, promotionsAllowed } from './promotions';
import styles from './time_card_tab.module.css';

const BannerCarousel = lazy(() => import('./banner_carousel').then((m) => ({ default: m.BannerCarousel })));

const NO_ITEMS: readonly BannerItem[] = [];

/** The banner carousel, or nothing at all when no item gives a page. */
export function BannerRow() {
  const config = useStore(serverConfigStore());
  const { user } = useStore(SessionState);
  const items = config && promotionsAllowed(config, user.property) ? config.front_banners : NO_ITEMS;
  const pages = useMemo(() => bannerPages(items, isAdSdkRegistered(), sdkSlotId), [items]);
  if (pages.length === 0) return null;
  return (
    <Suspense fallback={<div className={styles.bannerSpace} />}>
      <BannerCarousel items={items} pages={pages} />
    </Suspense>
  );
}

/** Starts the home pop-ups once, as the tab starts; draws nothing. */
export function HomePopupsStarter() {
  const scope = usePageScope();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const config = serverConfigStore().get();
    if (!config || !promotionsAllowed(config, SessionState.get().user.property) || config.popups.length === 0) return;
    import('./home_popups')
      .then((popups) =>
        popups.showHomePopups(
          popups.appPopupRunDeps(
            config.popups,
            () => scope.alive,
            (callback, ms) => scope.setTimeout(callback, ms),
          ),
        ),
      )
      .catch((failure) => console.warn('home pop-ups', failure));
  }, [scope]);
  return null;
}
