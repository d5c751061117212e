/**
 * The row of server banners above the joined cards: pictures that open their
 * target and slots of the advertising SDK, one page across, wrapping round and
 * turning by itself every 4 s. Loads with its first showing, so a tab without
 * banners never loads the carousel.
 */
import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { BannerItem } from '../core/config';
import { openRoute, usePage } from '../core/routes';
import { usePageScope } from '../core/page_scope';
import { analyticsTrack } from '../core/tracking';
import { serverPictureUrl } from '../net';
import { AdSlotView, adBannerView } from '../services';
import { bannerShownItem, type BannerPage } from './promotions';
import { turnBanners } from './banner_turns';
import styles from './banner_carousel.module.css';

/** Embla's scroll duration that comes nearest to a turn of 800 ms. */
const TURN_DURATION = 40;
/** The design's banner is 750 by 192. */
const ASPECT = 192 / 750;

function openBanner(item: BannerItem): void {
  const target = item.target_url;
  if (!target) return;
  openRoute(target, { title: item.name }).catch((failure) => console.warn('banner target', failure));
  analyticsTrack('bannerClick', { target });
}

function AdPage({ slotId }: { slotId: string }) {
  const [box] = useState(() => {
    const width = window.innerWidth;
    const height = width * ASPECT;
    return { width, height, view: adBannerView(slotId, width, height) };
  });
  return box.view ? <AdSlotView view={box.view} width={box.width} height={box.height} testId="banner-ad" /> : null;
}

export function BannerCarousel({ items, pages }: { items: readonly BannerItem[]; pages: readonly BannerPage[] }) {
  const scope = usePageScope();
  const [viewport, embla] = useEmblaCarousel({ loop: true, startIndex: 0, duration: TURN_DURATION });
  const [current, setCurrent] = useState(0);
  // Under another page the row holds still and starts its 4 s again when it shows.
  const covered = usePage()?.isTop === false;

  useEffect(() => {
    if (!embla || covered) return;
    return turnBanners(embla, scope, (index) => {
      setCurrent(index);
      const item = bannerShownItem(items, index);
      if (item) analyticsTrack('bannerShow', { target: item.target_url });
    });
  }, [embla, items, scope, covered]);

  return (
    <div className={styles.viewport} ref={viewport} data-testid="banner-carousel" data-page={current}>
      <div className={styles.track}>
        {pages.map((page, i) => (
          <div key={i} className={styles.slide} data-testid="banner-page" data-kind={page.kind}>
            {page.kind === 'picture' ? (
              <img
                className={styles.picture}
                src={serverPictureUrl(page.item)}
                alt={page.item.name}
                draggable={false}
                onClick={() => openBanner(page.item)}
              />
            ) : (
              <AdPage slotId={page.slotId} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
