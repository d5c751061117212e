/*
 * Shows a centred card with a name, an optional picture and a progress bar for a download. The
 * dialog object owns the progress store and passes it to the card, which subscribes and redraws on
 * each new percentage, so progress is reported by writing to the store and not by calling `show`
 * again.
 */
import { Store, useStore } from '../core/app';
import { translate } from '../core/i18n';
import { openDialog, type DialogHandle } from '../controls/dialogs';
import { DownloadBar } from '../controls/painters';
import { formatPrintf } from '../controls/format';
import styles from './h5_pages.module.css';

/**
 * Only exactly 100 switches to the finished text. In the format, `%%` prints a single percent
 * sign, so 40 ends in `40%`.
 */
export function downloadProgressText(percent: number): string {
  return percent === 100 ? translate('下载完成') : formatPrintf(translate('正在下载%d%%'), [percent]);
}

function DownloadCard({ progress, imageUrl, name }: { progress: Store<number>; imageUrl: string; name: string }) {
  const percent = useStore(progress);
  return (
    <div className={styles.download} data-testid="download-dialog">
      {imageUrl !== '' && <img className={styles.downloadPicture} src={imageUrl} alt="" />}
      <p className={styles.downloadName}>{name}</p>
      <div className={styles.progress}>
        <DownloadBar percent={percent} />
        <span className={styles.progressText} data-testid="download-progress-text">
          {downloadProgressText(percent)}
        </span>
      </div>
    </div>
  );
}

/** The HTML page's download dialog; the progress store is its redraw hook, and closing it leaves the transfer running. */
export class DownloadDialog {
  /**
   * Neither `show` nor `close` resets this, so a card reopened during a transfer starts at the
   * current percentage.
   */
  readonly progress = new Store<number>(0);
  private handle: DialogHandle<void> | null = null;

  get isOpen(): boolean {
    return this.handle !== null;
  }

  show(imageUrl: string, name: string): void {
    this.close();
    const handle = openDialog<void>(() => <DownloadCard progress={this.progress} imageUrl={imageUrl} name={name} />, {
      placement: 'center',
      dismissOnTapOutside: true,
      label: name,
    });
    this.handle = handle;
    void handle.result.then(() => {
      // An earlier card's result may settle after a later `show` has stored its own handle;
      // without the comparison it would mark the new card as closed.
      if (this.handle === handle) this.handle = null;
    });
  }

  close(): void {
    const handle = this.handle;
    // Cleared before closing, so `isOpen` is already false while the handle closes.
    this.handle = null;
    handle?.close();
  }
}
