/*
 * Renders the form that binds a new phone number or e-mail address, and submits it. The kind prop
 * decides the labels, the keyboards, the code's length limit and which of the two contact states
 * is read. A tap on the button trims the fields, has changeBindProblem check them, and hands the
 * request to sendAndClose along with one callback that pops the page and one that frees the form.
 * The code request and the submit have separate flags, so a pending code request does not block
 * the submit.
 */
import { useRef, useState } from 'react';
import { translate } from '../core/i18n';
import { setUserEmail, setUserPhone } from '../core/app';
import { AppEnvironment } from '../core/startup/app_environment';
import { AppButton, PageAppBar } from '../controls/basic';
import { CodeButton } from '../controls/stateful';
import { handleError, showWarnToast } from '../controls/toast';
import { apiUserChangeBind } from './api';
import { changeBindItem, changeBindProblem } from './credential_rules';
import { CredentialField } from './credential_field';
import { passwordKeyboardType } from './login_rules';
import { usePageScope } from '../core/page_scope';
import { usePage } from '../core/routes';
import { sendAndClose } from './page_shown';
import { requestVerifyCode, type AuthKind, type BusyFlag } from './verify_code';
import styles from './credentials_page.module.css';

export interface ChangeBindPageProps {
  kind: AuthKind;
}

const BUSY_GREY = '#F4F4F4';

/** Binds a new phone number or e-mail address: the contact, a code sent to it, and the password. */
export function ChangeBindPage({ kind }: ChangeBindPageProps) {
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busyShown, setBusyShown] = useState(false);
  // A ref changes at once, so a second tap before the next render already finds it set. busyShown
  // only greys the button and blocks nothing.
  const busy = useRef(false);
  const codeBusy = useRef(false);
  const scope = usePageScope();
  const stillShown = () => scope.alive;
  const page = usePage();
  const phoneKind = kind === 'phone';

  // The lazy initialiser builds this object once, so every render passes the same flag, and its
  // methods read and write the ref directly.
  const [codeFlag] = useState<BusyFlag>(() => ({
    isSet: () => codeBusy.current,
    set: () => (codeBusy.current = true),
    clear: () => (codeBusy.current = false),
  }));

  const requestCode = () => requestVerifyCode({ kind, tipSent: 'bind', tipRecorded: null, busy: codeFlag }, phoneKind ? phone : email);

  const submit = async () => {
    // Trimming comes before the check, so a field of blanks counts as empty, and the trimmed
    // password is the one sent.
    const fields = { contact: (phoneKind ? phone : email).trim(), code: code.trim(), password: password.trim() };
    if (busy.current) return;
    const problem = changeBindProblem(kind, fields);
    if (problem !== null) {
      showWarnToast(translate(problem));
      return;
    }
    busy.current = true;
    setBusyShown(true);
    const send = async () => {
      // changeBindItem adds the country prefix for a phone: 13800000000 goes out as
      // +86-13800000000, while fields.contact stays bare for the setters below. Those run only
      // once this await has succeeded.
      await apiUserChangeBind({ kind: phoneKind ? 'PHONE' : 'EMAIL', new_item: changeBindItem(kind, fields.contact), vcode: fields.code, password: fields.password });
      // The user record keeps the bare number, as the server's record of the user does.
      if (phoneKind) setUserPhone(fields.contact);
      else setUserEmail(fields.contact);
    };
    // The last callback frees the ref in any case, but touches the state only while the page's
    // scope is alive.
    await sendAndClose(send, translate('修改成功'), () => page?.pop(), () => {
      busy.current = false;
      if (stillShown()) setBusyShown(false);
    });
  };

  const passwordKeyboard = passwordKeyboardType(AppEnvironment.appChannel) === 'email' ? 'email' : 'text';
  return (
    <div className={styles.page} data-testid="change-bind-page">
      <PageAppBar title={phoneKind ? translate('绑定手机号') : translate('绑定邮箱')} />
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        <CredentialField
          hint={phoneKind ? translate('新手机号') : translate('新邮箱')}
          value={phoneKind ? phone : email}
          onChange={phoneKind ? setPhone : setEmail}
          keyboard={phoneKind ? 'numeric' : 'email'}
          trailing={<CodeButton onTap={requestCode} />}
        />
        <CredentialField hint={translate('验证码')} value={code} onChange={setCode} keyboard={phoneKind ? 'numeric' : 'text'} maxLength={phoneKind ? 6 : 8} />
        <CredentialField hint={translate('密码')} value={password} onChange={setPassword} secret keyboard={passwordKeyboard} />
        <div className={styles.button}>
          <AppButton action={() => void submit().catch(handleError)} text={translate('确认')} backgroundColour={busyShown ? BUSY_GREY : undefined} />
        </div>
      </form>
    </div>
  );
}
