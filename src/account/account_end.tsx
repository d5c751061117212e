import { useState } from 'react';
import { ApiError, apiPost } from '../net';
import { translate } from '../core/i18n';
import { fu, wu } from '../core/units';
import { openDialog, showChoiceDialog } from '../controls/dialogs';
import { AppButton } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { handleError, showWarnToast } from '../controls/toast';
import { logoutToLogin } from './session';
import styles from './account_end.module.css';

/** The typed confirmation, kept by the page that opens the notice, so it survives closing and reopening it. */
export interface CancellationText {
  value: string;
}

/** The word the user types to confirm; translated, as the hint shows it. */
export function cancellationWord(): string {
  return translate('确认注销');
}

/**
 * Cancels the account once the typed word matches (blanks around it allowed),
 * then signs out to the log-in page. False while the notice should stay open.
 */
export async function confirmCancelAccount(text: CancellationText, stillShown: () => boolean): Promise<boolean> {
  if (text.value.trim() !== cancellationWord()) {
    showWarnToast(translate('输入错误'));
    return false;
  }
  try {
    await apiPost('/api/user/cancel_account/', { owner_user_id: 0 });
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
    return false;
  }
  // The server has ended the account's sessions; nothing of it stays signed in here either.
  if (stillShown()) await logoutToLogin();
  return true;
}

interface NoticeProps {
  initialText: string;
  onTyped: (text: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

function CancelAccountNotice({ initialText, onTyped, onConfirm, onClose }: NoticeProps) {
  const [typed, setTyped] = useState(initialText);
  const risks = [
    translate('1. 您的帐号信息，包括但不限于个人资料等将被清空，且不可恢复；'),
    translate('2. 您在此APP中记录的所有文本、图片等自有内容都将被清空，且不可恢复；'),
    '3. ' + translate('绑定的认证信息将无法再用于注册，通常包括手机号、邮箱等；'),
    '4. ' + translate('彻底注销预计约一个月时间；'),
  ];
  return (
    <div className={styles.notice} data-testid="cancel-account-notice">
      <div className={styles.box} style={{ padding: wu(16), borderRadius: wu(10) }}>
        <h2 className={styles.title} style={{ fontSize: fu(16) }}>
          {translate('注销帐号，存在以下风险:')}
        </h2>
        <div className={styles.risks} style={{ padding: wu(12), borderRadius: wu(6), fontSize: fu(13) }}>
          {risks.map((risk) => (
            <p key={risk} className={styles.risk}>
              {risk}
            </p>
          ))}
        </div>
        <input
          className={styles.field}
          style={{ height: wu(40), fontSize: fu(14), padding: `0 ${wu(10)}`, margin: `${wu(14)} 0` }}
          type="text"
          autoComplete="off"
          value={typed}
          placeholder={translate('请输入：') + cancellationWord()}
          onChange={(event) => {
            onTyped(event.target.value);
            setTyped(event.target.value);
          }}
        />
        <AppButton action={onConfirm} text={translate('确认风险，坚持注销')} width={200} height={45} />
      </div>
      <button type="button" className={styles.close} style={{ marginTop: wu(20) }} aria-label={translate('关闭')} onClick={onClose}>
        <AppIcon name="close" size={30} colour="#ffffff" />
      </button>
    </div>
  );
}

/** The risks of cancelling and the typed confirmation; only its close icon (or a cancellation) closes it. */
export function showCancelAccountNotice(text: CancellationText, stillShown: () => boolean): void {
  let busy = false;
  const handle = openDialog<void>(
    (close) => (
      <CancelAccountNotice
        initialText={text.value}
        onTyped={(typed) => (text.value = typed)}
        onClose={() => close()}
        onConfirm={() => {
          if (busy) return;
          busy = true;
          confirmCancelAccount(text, stillShown)
            .then((done) => {
              if (done) close();
            })
            .catch(handleError)
            .finally(() => (busy = false));
        }}
      />
    ),
    { placement: 'center', dismissOnTapOutside: false, dismissOnBack: true, frameless: true, label: translate('注销帐号') },
  );
  void handle.result;
}

/** Asks "确认退出？"; only "确认" signs out, to the log-in page. */
export async function confirmLogout(accent: string): Promise<void> {
  const answer = await showChoiceDialog(translate('确认退出？'), accent, [translate('取消'), translate('确认')]);
  if (answer !== 1) return;
  await logoutToLogin();
}
