/*
 * One form that either registers an account or resets a password, chosen by the mode prop. The
 * fields live in component state, filled once from the props; a submit validates them all, shows
 * the messages found and sends only when there are none. The code request and the submit share a
 * busy flag. After a successful request the contact is stored as the last login before the success
 * toast and the closing of the page.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { storePut } from '../core/storage';
import { usePage } from '../core/routes';
import { handleError, showSuccessToast, showWarnToast } from '../controls/toast';
import { hideKeyboard } from '../controls/dialogs';
import { AppButton, PageAppBar } from '../controls/basic';
import { CodeButton, type ShakeController } from '../controls/stateful';
import { apiUserForget, apiUserRegister } from './api';
import { AgreementLine, Field } from './account_form';
import { runWhileBusy, CodeField, ContactInput, KindTabs, NewPasswordField, contactError } from './contact_form';
import { KEY_LAST_LOGIN } from './login_rules';
import { boundContact, isValidCode, registrationUsername, validatePassword } from './register_rules';
import { requestVerifyCode, type AuthKind } from './verify_code';
import styles from './account_page.module.css';

export interface RegisterPageProps {
  /** "register" makes an account; any other mode resets a password. */
  mode: string;
  /**
   * Empty means no number was given.
   */
  phone: string;
  email: string;
}

/**
 * Null and undefined both mean no message; validatePassword returns null for a field that passes.
 */
interface FieldErrors {
  contact?: string;
  code?: string;
  first?: string | null;
  repeat?: string | null;
}

/** The phone argument may carry a country prefix such as "+86-": the number is what follows the last "-". */
function initialForm({ phone, email }: RegisterPageProps): { kind: AuthKind; phone: string; email: string } {
  let kind: AuthKind = 'phone';
  let number = '';
  // "+86-13900000001" gives "13900000001"; a number without "-" stays whole.
  if (phone !== '') number = phone.split('-').pop() ?? '';
  // An address wins the opening tab when both are given, but the number is kept for the phone tab.
  if (email !== '') kind = 'email';
  return { kind, phone: number, email };
}

/** Registration by phone or e-mail with a code and a password, or the reset of a forgotten password. */
export function RegisterPage(props: RegisterPageProps) {
  const registering = props.mode === 'register';
  // Read at mount only: later phone or email props don't overwrite what the user typed. A new key
  // is needed to start the form afresh.
  const [initial] = useState(() => initialForm(props));
  const [kind, setKind] = useState<AuthKind>(initial.kind);
  const [phone, setPhone] = useState(initial.phone);
  const [email, setEmail] = useState(initial.email);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busyShown, setBusyShown] = useState(false);
  // The ref changes at once, while busyShown waits for a render; a second tap before that render
  // must already find the flag set.
  const busy = useRef(false);
  const scope = usePageScope();
  const page = usePage();
  const shake = useRef<ShakeController | null>(null);

  // One flag for the code requests and the submit, so the two never overlap.
  const setBusy = (value: boolean) => {
    busy.current = value;
    // The ref is cleared even when the page has gone; only the state update is skipped.
    if (scope.alive) setBusyShown(value);
  };
  const busyFlag = { isSet: () => busy.current, set: () => setBusy(true), clear: () => setBusy(false) };

  const requestCode = async () => {
    const interval = await requestVerifyCode({ kind, tipSent: props.mode, tipRecorded: 'register', busy: busyFlag }, kind === 'phone' ? phone : email);
    // The countdown alone does not say that anything went out.
    if (interval >= 0 && scope.alive) showSuccessToast(translate('验证码已发送'));
    // Returned even when negative, so the code button gets the outcome whether or not the toast
    // was shown.
    return interval;
  };

  // A message under a field is about what was typed when it was checked; typing again takes it away.
  const edited =
    (set: (text: string) => void, ...fields: (keyof FieldErrors)[]) =>
    (text: string) => {
      set(text);
      // Editing the first password clears both password messages, because the one under the repeat
      // compares the two texts. With nothing to clear, the same object goes back and the errors
      // cause no render.
      setErrors((shown) => (fields.some((field) => shown[field]) ? { ...shown, ...Object.fromEntries(fields.map((field) => [field, undefined])) } : shown));
    };

  const validate = (): FieldErrors => {
    const found: FieldErrors = {};
    found.contact = contactError(kind, phone, email);
    if (code.trim() === '') found.code = translate('请输入验证码');
    else if (!isValidCode(kind, code)) found.code = translate('非法的验证码');
    // Both fields are checked separately: "abc" typed twice leaves the first without a message and
    // puts the length message under the repeat.
    found.first = validatePassword(password, repeated, 'first');
    found.repeat = validatePassword(password, repeated, 'repeat');
    return found;
  };

  const submitRegister = () =>
    runWhileBusy(busyFlag, async () => {
      // Reached only once the fields are valid, so a missing agreement is reported after any field
      // message, and nothing is sent.
      if (!agreed) {
        showWarnToast(translate('请阅读并同意以下协议'));
        shake.current?.forward(0);
        return;
      }
      const bare = phone.trim();
      const address = email.trim();
      const vcode = code.trim();
      // The length was checked on the trimmed text, so that is what must be sent: " pass word "
      // goes out as "pass word".
      const secret = password.trim();
      const username = registrationUsername(kind, bare, address);
      await apiUserRegister(
        kind === 'phone'
          ? { username, password: secret, phone: boundContact('phone', bare, address), phone_vcode: vcode }
          : { username, password: secret, email: address, email_vcode: vcode },
      );
      // Runs only after the server accepted the registration. The number is stored without "+86-",
      // and both contacts are kept, so an e-mail registration may store an empty phone.
      await storePut(KEY_LAST_LOGIN, { phone: bare, email: address });
      showSuccessToast(translate('注册成功'));
      page?.pop();
    });

  const submitReset = () =>
    runWhileBusy(busyFlag, async () => {
      const bare = phone.trim();
      const address = email.trim();
      await apiUserForget({
        kind: kind === 'phone' ? 'PHONE' : 'EMAIL',
        item: boundContact(kind, bare, address),
        vcode: code.trim(),
        new_password: password.trim(),
      });
      // Unlike a registration, a reset stores only the contact it used, leaving the other key out.
      await storePut(KEY_LAST_LOGIN, kind === 'phone' ? { phone: bare } : { email: address });
      showSuccessToast(translate('重置密码成功'));
      page?.pop();
    });

  const onSubmitTap = () => {
    hideKeyboard();
    const found = validate();
    setErrors(found);
    // Looks for a message text, not for keys: validate sets the keys even when their values are
    // null or undefined.
    if (Object.values(found).some((message) => message)) return;
    (registering ? submitRegister() : submitReset()).catch(handleError);
  };

  const selectKind = (next: AuthKind) => {
    // Contact and code messages depend on the tab, as a phone code has 6 characters and an e-mail
    // code 8. The typed texts stay.
    setErrors({});
    setKind(next);
  };

  const onPageDown = (event: PointerEvent) => {
    // A press on an input keeps the keyboard, so moving between fields doesn't close it.
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
  };

  const title = registering ? translate('注册') : translate('重置密码');

  return (
    <div className={styles.page} onPointerDown={onPageDown} data-testid="register-page">
      <PageAppBar title={title} />
      <div className={styles.body}>
        <KindTabs kind={kind} onSelect={selectKind} />
        <form className={styles.form} noValidate data-focus-scope onSubmit={(event) => event.preventDefault()}>
          <Field error={errors.contact}>
            <ContactInput kind={kind} phone={phone} email={email} onPhone={edited(setPhone, 'contact')} onEmail={edited(setEmail, 'contact')} />
          </Field>
          <CodeField kind={kind} code={code} onCode={edited(setCode, 'code')} error={errors.code} trailing={<CodeButton key={kind} onTap={requestCode} />} />
          <NewPasswordField hint={translate('设置新密码')} value={password} onValue={edited(setPassword, 'first', 'repeat')} error={errors.first} />
          <NewPasswordField hint={translate('再次输入密码')} value={repeated} onValue={edited(setRepeated, 'repeat')} error={errors.repeat} last />
          <div className={styles.submit}>
            <AppButton action={busyShown ? undefined : onSubmitTap} text={title} />
          </div>
        </form>
        {registering && (
          <AgreementLine lead={translate('我同意')} agreed={agreed} onToggle={() => setAgreed(!agreed)} onShakeController={(controller) => (shake.current = controller)} />
        )}
      </div>
    </div>
  );
}
