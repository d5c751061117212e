import { useEffect } from 'react';
// The title bar's own file: the basic index would bring every basic control into this small page's chunk.
import { PageAppBar } from '../controls/basic/page_app_bar';
import { translate } from '../core/i18n';
import { analyticsTrack } from '../services';
import styles from './unknown_page.module.css';

/** What a route without a page opens. The route is reported, never shown. */
export function UnknownPage({ route }: { route: unknown }) {
  useEffect(() => {
    analyticsTrack('unknownRoute', { route });
    // Once per page: a pushed page mounts once and stays mounted while covered.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className={styles.page} data-testid="unknown-page">
      <PageAppBar title="" showBack />
      <div className={styles.body}>
        <img className={styles.picture} src={`${import.meta.env.BASE_URL}assets/images/unknown-page.webp`} alt="" />
        <p className={styles.text}>{translate('暂无内容哦，先看点其他的吧～')}</p>
      </div>
    </div>
  );
}
