/*
 * Renders an edit and a delete button with a bar between them and passes a tap straight to the
 * caller's callback; it keeps no state and asks nothing before onDelete runs.
 */
import { translate } from '../core/i18n';
import { AppIcon } from '../controls/icons';
import styles from './day_actions.module.css';

/** The two halves under a set day: change it, or delete it. */
export function DayActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return (
    <div className={styles.actions}>
      <button type="button" onClick={onEdit}>
        <AppIcon name="re-edit" size={16} />
        {translate('修改')}
      </button>
      <span className={styles.bar} />
      <button type="button" onClick={onDelete}>
        <AppIcon name="delete" size={16} />
        {translate('删除')}
      </button>
    </div>
  );
}
