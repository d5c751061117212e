/*
 * Renders the form with the old password, the new one and its confirmation, and submits it. A tap
 * trims the three fields, has changePasswordProblem check them, and passes the request to
 * sendAndClose with the success text, a callback that pops the page and one that clears the busy
 * flag.
 */
import { useRef, useState } from 'react';
import { translate } from '../core/i18n';
import { AppEnvironment } from '../core/startup/app_environment';
import { AppButton, PageAppBar } from '../controls/basic';
import { handleError, showWarnToast } from '../controls/toast';
import { apiChangePassword } from './api';
import { changePasswordProblem } from './credential_rules';
import { CredentialField } from './credential_field';
import { passwordKeyboardType } from './login_rules';
import { usePage } from '../core/routes';
import { sendAndClose } from './page_shown';
import styles from './credentials_page.module.css';

/** Sets a new password after the old one; the user stays signed in. */
export function ChangePasswordPage() {
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Guards against a double tap; a ref is enough, since nothing on the page is drawn from it.
  const busy = useRef(false);
  const page = usePage();

  const submit = async () => {
    // The trimmed values are both checked and sent, so blanks around a password do not become part
    // of it.
    const fields = { old: old.trim(), next: next.trim(), confirmation: confirmation.trim() };
    if (busy.current) return;
    const problem = changePasswordProblem(fields);
    if (problem !== null) {
      showWarnToast(translate(problem));
      return;
    }
    // Set only after the checks have passed, so a rejected form can be corrected and submitted
    // again at once.
    busy.current = true;
    // The confirmation is not sent; it has done its work in the check above.
    await sendAndClose(() => apiChangePassword(fields.old, fields.next), translate('密码修改成功'), () => page?.pop(), () => (busy.current = false));
  };

  const keyboard = passwordKeyboardType(AppEnvironment.appChannel) === 'email' ? 'email' : 'text';
  return (
    <div className={styles.page} data-testid="change-password-page">
      <PageAppBar title={translate('修改密码')} />
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        <CredentialField hint={translate('输入原密码')} value={old} onChange={setOld} secret keyboard={keyboard} />
        <CredentialField hint={translate('设置新密码')} value={next} onChange={setNext} secret keyboard={keyboard} />
        <CredentialField hint={translate('确认新密码')} value={confirmation} onChange={setConfirmation} secret keyboard={keyboard} />
        <div className={styles.button}>
          <AppButton action={() => void submit().catch(handleError)} text={translate('确认')} />
        </div>
        <p className={styles.note}>{translate('本操作会重置您的登录密码，请牢记您的新密码')}</p>
      </form>
    </div>
  );
}
