import { useRef } from 'react';
import { Store, useStore, useThemeSwatch } from '../core/app';
import { translate } from '../core/i18n';
import { openDialog } from '../controls/dialogs';
import styles from './upgrade_dialog.module.css';

/** The release notes as numbered lines, one for each line of the text. */
export function numberedNotes(notes: string): string[] {
  return notes.split('\n').map((line, i) => `${i + 1}. ${line}`);
}

interface UpgradeDialogProps {
  version: string;
  notes: string;
  forced: boolean;
}

function UpgradeCard({ version, notes, forced, answer }: UpgradeDialogProps & { answer: (value: boolean) => void }) {
  const { primary } = useThemeSwatch();
  // Only the first tap counts, however fast the second one comes.
  const answered = useRef(false);
  const tap = (value: boolean) => {
    if (answered.current) return;
    answered.current = true;
    answer(value);
  };
  return (
    <div className={styles.card} data-testid="upgrade-dialog">
      <h2 className={styles.title}>{`${translate('新版本')} v${version}`}</h2>
      <div className={styles.notes}>
        {numberedNotes(notes).map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.later} onClick={() => tap(false)}>
          {forced ? translate('放弃并退出') : translate('以后再说')}
        </button>
        <button type="button" className={styles.now} style={{ background: primary }} onClick={() => tap(true)}>
          {translate('立即更新')}
        </button>
      </div>
    </div>
  );
}

/** Puts the upgrade dialog above every page; only its buttons answer it, not the back key nor a tap beside it. */
export async function openUpgradeDialog(props: UpgradeDialogProps): Promise<boolean> {
  const handle = openDialog<boolean>((close) => <UpgradeCard {...props} answer={close} />, {
    placement: 'center',
    dismissOnTapOutside: false,
    dismissOnBack: false,
    frameless: true,
    label: translate('新版本'),
  });
  return (await handle.result) === true;
}

interface ForcedState {
  percent: number;
  /** Why the last attempt failed; null while one runs. */
  failure: string | null;
}

function ForcedDownloadView({ state, retry }: { state: Store<ForcedState>; retry: () => void }) {
  const { primary } = useThemeSwatch();
  const { percent, failure } = useStore(state);
  return (
    <div className={styles.forced} data-testid="forced-download">
      <p>{translate('正在下载请勿进行其它操作')}</p>
      <p data-testid="forced-download-percent">{`${percent}%`}</p>
      <div className={styles.track} role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <div className={styles.fill} style={{ width: `${percent}%`, background: primary }} />
      </div>
      {failure !== null && (
        <>
          <p className={styles.failure}>{failure}</p>
          <button type="button" className={styles.retry} style={{ background: primary }} onClick={retry}>
            {translate('重试')}
          </button>
        </>
      )}
    </div>
  );
}

export interface ForcedDownload {
  setProgress(percent: number): void;
  setFailed(message: string): void;
}

/** The forced download's layer: it covers the app for the rest of the run, and a failure shows a retry. */
export function openForcedDownloadLayer(retry: () => void): ForcedDownload {
  const state = new Store<ForcedState>({ percent: 0, failure: null });
  openDialog<void>(() => <ForcedDownloadView state={state} retry={retry} />, {
    placement: 'center',
    dismissOnTapOutside: false,
    dismissOnBack: false,
    frameless: true,
    label: translate('正在下载请勿进行其它操作'),
  });
  return {
    setProgress: (percent) => state.set({ percent, failure: null }),
    setFailed: (message) => state.set({ ...state.get(), failure: message }),
  };
}
