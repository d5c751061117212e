import type { CSSProperties } from 'react';
import { translate } from '../../core/i18n';
import { openDialog } from './dialog_stack';
import styles from './dialogs.module.css';

function ButtonRow({
  buttons,
  accent,
  close,
  spread,
}: {
  buttons: readonly string[];
  accent: string;
  close: (index: number) => void;
  spread: 'between' | 'around';
}) {
  return (
    <div
      className={`${styles.buttons} ${spread === 'around' ? styles.buttonsAround : ''}`}
      style={{ '--accent': accent } as CSSProperties}
    >
      {buttons.map((text, i) => (
        <div key={i} className={styles.buttonCell}>
          <button type="button" className={`${styles.button} ${i === 1 ? styles.filled : ''}`} onClick={() => close(i)}>
            {text}
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Asks with a title and a row of buttons (default "取消", "确定"); gives the index
 * of the tapped button, or nothing when dismissed. Callers go on only on 1.
 */
export function showChoiceDialog(title: string, accent: string, buttons?: readonly string[]): Promise<number | undefined> {
  const list = buttons ?? [translate('取消'), translate('确定')];
  return openDialog<number>(
    (close) => (
      <div className={styles.choice}>
        <h2 className={styles.choiceTitle}>{title}</h2>
        {list.length > 0 && <ButtonRow buttons={list} accent={accent} close={close} spread="between" />}
      </div>
    ),
    { placement: 'center', dismissOnTapOutside: true, label: title },
  ).result;
}

/** A title and a message above "取消" (0) and "确定" (1); nothing when dismissed. */
export function showMessageDialog(title: string, message: string, accent: string): Promise<number | undefined> {
  const list = [translate('取消'), translate('确定')];
  return openDialog<number>(
    (close) => (
      <div className={styles.choice}>
        <div className={styles.messageBox}>
          <h2 className={styles.messageTitle}>{title}</h2>
          <p className={styles.messageText}>{message}</p>
        </div>
        <ButtonRow buttons={list} accent={accent} close={close} spread="around" />
      </div>
    ),
    { placement: 'center', dismissOnTapOutside: true, label: title },
  ).result;
}

/**
 * The login-expired notice: only its button closes it (neither a tap outside
 * nor the back button), and it resolves when it has closed.
 */
export function showSessionExpiredDialog(onConfirm: () => void): Promise<void> {
  return openDialog<void>(
    (close) => (
      <div className={styles.expiry}>
        <p className={styles.expiryText}>{translate('登录状态过期')}</p>
        <div className={styles.textButtonRow}>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              close();
              onConfirm();
            }}
          >
            {translate('确认')}
          </button>
        </div>
      </div>
    ),
    { placement: 'center', dismissOnTapOutside: false, dismissOnBack: false, label: translate('登录状态过期') },
  ).result.then(() => undefined);
}
