/*
 * Shows the environment table as a radio list in a centred dialog and gives its caller a promise
 * for the row picked. The dialog keeps the selection to itself while it is open; only the Switch
 * button passes it to `close`, which settles that promise.
 */
import { useState } from 'react';
import { openDialog } from '../dialogs';
import { environments } from '../../core/startup';
import styles from './environment_switch_dialog.module.css';

// Texts for testers only, shown as they are.
function EnvironmentDialog({ close }: { close: (index?: number) => void }) {
  // The first row starts selected whichever environment is running, so pressing Switch at once
  // gives index 0.
  const [selected, setSelected] = useState(0);
  return (
    <div className={styles.content}>
      <div className={styles.title}>Choose Environment</div>
      <div role="radiogroup" className={styles.rows}>
        {environments().map((env, index) => (
          <label key={index} className={styles.row}>
            <input type="radio" name="environment" value={index} checked={selected === index} onChange={() => setSelected(index)} />
            <span className={styles.text}>
              <span className={styles.name}>{env.name}</span>
              <span className={styles.hosts}>
                {env.host}
                <br />
                {env.cdnHost}
              </span>
            </span>
          </label>
        ))}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className={styles.button} onClick={() => close(selected)}>
          Switch
        </button>
      </div>
    </div>
  );
}

/** The chosen index, or undefined for "Cancel" and the back button; a tap outside does nothing. */
export function showEnvironmentDialog(): Promise<number | undefined> {
  // Row 0 is a valid choice, so callers must compare the result with undefined; a plain truth test
  // would treat the first environment as a cancel.
  return openDialog<number>((close) => <EnvironmentDialog close={close} />, {
    placement: 'center',
    dismissOnTapOutside: false,
    label: 'Choose Environment',
  }).result;
}
