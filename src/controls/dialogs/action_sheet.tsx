import type { ReactNode } from 'react';
import { translate } from '../../core/i18n';
import { openDialog } from './dialog_stack';
import styles from './dialogs.module.css';

export interface ActionSheetRow {
  label: ReactNode;
  /** Runs on a tap with the sheet's own close; the sheet stays open, so an action first closes it. */
  action: (closeSheet: () => void) => void;
}

/** Rows of actions above a separate "取消"; completes when the sheet closes for any reason. */
export async function showActionSheet(rows: readonly ActionSheetRow[]): Promise<void> {
  const n = rows.length;
  await openDialog<void>(
    (close) => (
      <div className={styles.actionGroup}>
        {rows.map((row, i) => (
          <div key={i}>
            {i > 0 && <div className={styles.divider} />}
            <button
              type="button"
              className={`${styles.actionRow} ${i === 0 ? styles.first : ''} ${i === n - 1 ? styles.last : ''}`}
              onClick={() => row.action(() => close())}
            >
              {row.label}
            </button>
          </div>
        ))}
        <button type="button" className={`${styles.actionRow} ${styles.cancelRow}`} onClick={() => close()}>
          {translate('取消')}
        </button>
      </div>
    ),
    { placement: 'bottom', dismissOnTapOutside: true, maxHeight: n * 50 + 84 },
  ).result;
}
