import { translate } from '../core/i18n';
import { useStore } from '../core/app';
import { AppIcon } from '../controls/icons';
import { upgradeManager } from './upgrade_manager';
import styles from './download_indicator.module.css';

/** Material "new" badge and "done" circle, each in its own colour. */
const UPDATE_BADGE = { glyph: 0xf0373 };
const DOWNLOAD_DONE = { glyph: 0xf00c8 };

/** Nothing, the update badge, the download's progress or its end, by the download's percent. */
export function DownloadIndicator({ updateAvailable }: { updateAvailable: boolean }) {
  const progress = useStore(upgradeManager().downloadProgress);
  let shown = null;
  if (progress >= 100) shown = <AppIcon name={DOWNLOAD_DONE} size={24} label={translate('下载完成')} />;
  else if (progress > 0)
    shown = (
      <span
        className={styles.progress}
        role="progressbar"
        aria-valuenow={progress}
        style={{ background: `conic-gradient(#9a9ca9 ${progress * 3.6}deg, #e4e4e8 0deg)` }}
      />
    );
  else if (updateAvailable) shown = <AppIcon name={UPDATE_BADGE} size={24} label={translate('有新版本')} />;
  return (
    <span className={styles.indicator} data-testid="download-indicator">
      {shown}
    </span>
  );
}
