import { useId, useState } from 'react';
import { translate } from '../../core/i18n';
import { popIfPossible } from '../../core/routes';
import { openDialog } from '../dialogs';
import styles from './stateful.module.css';

export interface OptionSheetProps {
  /** One row each; a row's value is its index. */
  options: readonly string[];
  initialIndex: number;
  confirmColour: string;
  /** Called with the selected index by the confirm bar; pops the box (the dialog on top) when absent. */
  onConfirm?: (index: number) => void;
}

/** A white box of radio rows over a confirm bar. */
export function OptionSheet({ options, initialIndex, confirmColour, onConfirm }: OptionSheetProps) {
  const [selected, setSelected] = useState(initialIndex);
  const group = useId();
  return (
    <div className={styles.optionSheet} data-testid="option-sheet">
      <div className={styles.optionPanel} role="radiogroup">
        {options.map((text, index) => (
          <label key={index} className={styles.optionRow}>
            <input
              type="radio"
              name={group}
              value={index}
              checked={selected === index}
              onChange={() => setSelected(index)}
              style={{ accentColor: confirmColour }}
            />
            <span>{text}</span>
          </label>
        ))}
      </div>
      <button
        type="button"
        className={styles.optionConfirm}
        style={{ background: confirmColour }}
        onClick={() => (onConfirm ?? popIfPossible)(selected)}
      >
        {translate('确定')}
      </button>
    </div>
  );
}

/** Shows the box as a dialog; completes with the confirmed index, or undefined when dismissed. */
export function showOptionSheet(options: readonly string[], initialIndex: number, confirmColour: string): Promise<number | undefined> {
  return openDialog<number>(
    (close) => <OptionSheet options={options} initialIndex={initialIndex} confirmColour={confirmColour} onConfirm={close} />,
    { placement: 'center', dismissOnTapOutside: true },
  ).result;
}
