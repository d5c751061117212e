/*
 * Builds two dialogs around one shared two-button frame and turns the pressed button into the
 * promise the caller waits on. The explanation resolves with a number for the choice, while the
 * settings dialog resolves with no value and runs the action it was given when the primary button
 * is pressed. Neither asks the system for anything nor remembers an answer; that is the caller's
 * part.
 */
import { translate } from '../../core/i18n';
import { openDialog } from '../dialogs';
import styles from './permission_dialogs.module.css';

// A tap outside never closes these; the back button closes them without a value.
const permissionDialog = () => ({ placement: 'center', dismissOnTapOutside: false, label: translate('权限申请') }) as const;

interface FrameProps {
  reason: string;
  secondary: string;
  primary: string;
  onSecondary(): void;
  onPrimary(): void;
}

function PermissionDialogFrame({ reason, secondary, primary, onSecondary, onPrimary }: FrameProps) {
  return (
    <div className={styles.content}>
      <div className={styles.title}>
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
  return openDialog<number>((close) => (
    <PermissionDialogFrame
      reason={reason}
      secondary={translate('拒绝')}
      primary={translate('同意')}
      onSecondary={() => close(0)}
      onPrimary={() => close(1)}
    />
  ), permissionDialog()).result;
}

/** Offers the app's page in the system settings; completes when the dialog has closed. */
export async function showPermissionSettingsDialog(reason: string, openSettings: () => Promise<void>): Promise<void> {
  // Guards the late close: the back button can end the dialog while the settings are still
  // opening, and the handle must not be closed a second time.
  let shown = true;
  const handle = openDialog<void>((close) => (
    <PermissionDialogFrame
      reason={reason}
      secondary={translate('取消')}
      primary={translate('去设置')}
      onSecondary={() => close()}
      onPrimary={() => {
        // A failed opening is swallowed, so the dialog closes whether or not the settings page
        // came up.
        void openSettings()
          .catch(() => undefined)
          .finally(() => {
            if (shown) handle.close();
          });
      }}
    />
  ), permissionDialog());
  await handle.result;
  shown = false;
}
