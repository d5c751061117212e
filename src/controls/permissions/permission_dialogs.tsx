import { translate } from '../../core/i18n';
import { openModal } from './modal';
import styles from './permission_dialogs.module.css';

interface FrameProps {
  reason: string;
  secondary: string;
  primary: string;
  onSecondary(): void;
  onPrimary(): void;
}

function PermissionDialogFrame({ reason, secondary, primary, onSecondary, onPrimary }: FrameProps) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="permission-title">
      <div className={styles.title} id="permission-title">
        {translate('权限申请')}
      </div>
      <div className={styles.reason}>{reason}</div>
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.secondary}`} onClick={onSecondary}>
          {secondary}
        </button>
        <button type="button" className={styles.button} onClick={onPrimary}>
          {primary}
        </button>
      </div>
    </div>
  );
}

/** 1 for "同意", 0 for "拒绝", undefined when closed by the back button. */
export function showPermissionExplainDialog(reason: string): Promise<number | undefined> {
  return openModal<number>((close) => (
    <PermissionDialogFrame
      reason={reason}
      secondary={translate('拒绝')}
      primary={translate('同意')}
      onSecondary={() => close(0)}
      onPrimary={() => close(1)}
    />
  )).result;
}

/** Offers the app's page in the system settings; completes when the dialog has closed. */
export async function showPermissionSettingsDialog(reason: string, openSettings: () => Promise<void>): Promise<void> {
  const handle = openModal<void>((close) => (
    <PermissionDialogFrame
      reason={reason}
      secondary={translate('取消')}
      primary={translate('去设置')}
      onSecondary={() => close()}
      onPrimary={() => {
        void openSettings()
          .catch(() => undefined)
          .finally(() => {
            if (handle.isShown()) handle.close();
          });
      }}
    />
  ));
  await handle.result;
}
