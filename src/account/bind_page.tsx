/*
 * Ties a phone or e-mail contact to an account. On mount, a contact supplied with the outside
 * account is tried first without a code, and the form appears once that attempt has ended. From
 * then on the last digit of the code triggers the check and the request, and the session's user id
 * decides which request it is. Both requests share one busy flag and one success step, and the
 * page's scope is asked again after waits, since the page may have gone meanwhile.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { SessionState } from '../core/app';
import { openRouteClearingStack } from '../core/routes';
import { handleError, showSuccessToast } from '../controls/toast';
import { hideKeyboard } from '../controls/dialogs';
import { PageAppBar } from '../controls/basic';
import { CodeButton } from '../controls/stateful';
import { apiAuthRegisterAndBindThird, apiUserChangeBind } from './api';
import { Field } from './account_form';
import { runWhileBusy, CodeField, ContactInput, KindTabs, contactError } from './contact_form';
import { makeUsername } from './login_rules';
import { boundContact, codeLength, isValidCode } from './register_rules';
import { enterSignedInUser, logoutToLogin, refreshSelfInfo } from './session';
import { thirdPartyUserToMap, type ThirdPartyUser } from './third_party_user';
import { requestVerifyCode, type AuthKind } from './verify_code';
import styles from './account_page.module.css';

export interface BindPageProps {
  /** The outside account that found no account of its own; absent for the activation of a signed-in account. */
  thirdUser?: ThirdPartyUser;
}

/** How long "绑定成功" shows before the page moves on. */
const SUCCESS_PAUSE_MS = 500;

interface Form {
  kind: AuthKind;
  phone: string;
  email: string;
  code: string;
}

/** A contact the outside provider has already verified, which binds without a code. */
type VerifiedContact = { phone: string } | { email: string };

/**
 * Binds a phone or an e-mail address proved by a code: to the signed-in account
 * that still needs one, or to a new account made for an outside account. The
 * form goes out as soon as the code is complete.
 */
export function BindPage({ thirdUser }: BindPageProps) {
  const [ready, setReady] = useState(false);
  const [kind, setKind] = useState<AuthKind>('phone');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<{ contact?: string; code?: string }>({});
  const [busyShown, setBusyShown] = useState(false);
  const scope = usePageScope();
  // The ref changes at once, whereas the state beside it changes with the next render; a second
  // submit before that render must already find the flag set.
  const busy = useRef(false);
  // Kept apart from busy, so that asking for a code does not bring up the form's spinner, which
  // takes the place of the code button.
  const codeBusy = useRef(false);

  const setBusy = (value: boolean) => {
    busy.current = value;
    // The ref is updated even when the page has gone; only the visible copy is held back.
    if (scope.alive) setBusyShown(value);
  };

  /** Says so after a successful bind request; false when the page has gone meanwhile. */
  const afterSuccess = async (): Promise<boolean> => {
    if (!scope.alive) return false;
    showSuccessToast(translate('绑定成功'));
    // Leaves the toast on screen for 500 ms before moving on. The page can go during the pause, so
    // the scope is read afresh afterwards.
    await new Promise<void>((resolve) => scope.setTimeout(resolve, SUCCESS_PAUSE_MS));
    return scope.alive;
  };

  const busyFlag = { isSet: () => busy.current, set: () => setBusy(true), clear: () => setBusy(false) };

  const registerAndBindThird = async (form: Form, verified?: VerifiedContact) => {
    // A signed-out session without an outside account has nothing to register, so a complete code
    // sends nothing.
    if (!thirdUser) return;
    await runWhileBusy(busyFlag, async () => {
      // The map is copied because contact fields are written over it. The provider's other contact
      // goes along unmarked: with a verified phone, the e-mail address is sent without
      // email_verified.
      const params: Record<string, string | boolean> = { ...thirdPartyUserToMap(thirdUser) };
      let contact: string;
      if (verified && 'phone' in verified) {
        Object.assign(params, { phone: verified.phone, phone_vcode: '', phone_verified: true });
        contact = verified.phone;
      } else if (verified) {
        Object.assign(params, { email: verified.email, email_vcode: '', email_verified: true });
        contact = verified.email;
      } else {
        // A typed phone gains its prefix here: 13900000002 becomes +86-13900000002.
        contact = boundContact(form.kind, form.phone.trim(), form.email.trim());
        if (form.kind === 'phone') Object.assign(params, { phone: contact, phone_vcode: form.code.trim() });
        else Object.assign(params, { email: contact, email_vcode: form.code.trim() });
      }
      // The user is not asked for a name, so one is made from the contact: "u", four digits, then
      // ten hex digits.
      params.username = makeUsername(contact);
      await apiAuthRegisterAndBindThird(params);
      // The reply's cookie has already signed the user in, so no log-in request is needed in
      // between.
      if (await afterSuccess()) await enterSignedInUser(() => scope.alive);
    });
  };

  const changeBindForActivation = (form: Form) =>
    runWhileBusy(busyFlag, async () => {
      await apiUserChangeBind({
        kind: form.kind === 'phone' ? 'PHONE' : 'EMAIL',
        new_item: boundContact(form.kind, form.phone.trim(), form.email.trim()),
        vcode: form.code.trim(),
        password: '',
      });
      if (!(await afterSuccess())) return;
      await refreshSelfInfo();
      if (scope.alive) void openRouteClearingStack('app://home');
    });

  // An id below 1 means that nobody is signed in.
  const submitBind = (form: Form) =>
    SessionState.get().user.id < 1 ? registerAndBindThird(form) : changeBindForActivation(form);

  useEffect(() => {
    const autoBindVerifiedContact = async () => {
      // Left empty because the verified contact is used in its place and no field of the form is
      // read.
      const form: Form = { kind: 'phone', phone: '', email: '', code: '' };
      // The phone comes first, but only with its "+86-" prefix: a bare 13900000001 falls through
      // to the e-mail address. With neither usable, the form shows without a request.
      if (thirdUser?.phone?.startsWith('+86-')) {
        setKind('phone');
        setPhone(thirdUser.phone);
        await registerAndBindThird(form, { phone: thirdUser.phone });
      } else if (thirdUser?.email?.includes('@')) {
        setKind('email');
        setEmail(thirdUser.email);
        await registerAndBindThird(form, { email: thirdUser.email });
      }
      // Also reached after a refused bind, so the user gets the form with the contact filled in
      // above.
      if (scope.alive) setReady(true);
    };
    autoBindVerifiedContact().catch(handleError);
    // The set-up runs once, for the outside account the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const requestCode = () =>
    requestVerifyCode(
      {
        kind,
        tipSent: 'bind',
        tipRecorded: 'bind',
        busy: { isSet: () => codeBusy.current, set: () => (codeBusy.current = true), clear: () => (codeBusy.current = false) },
      },
      kind === 'phone' ? phone : email,
    );

  const onCodeChanged = (text: string) => {
    setCode(text);
    // Only the exact length sends the form, so deleting the sixth digit and typing it again sends
    // it once more.
    if (text.length !== codeLength(kind)) return;
    const found: { contact?: string; code?: string } = {};
    found.contact = contactError(kind, phone, email);
    if (!isValidCode(kind, text)) found.code = translate('非法的验证码');
    // Replaces both messages together, so one that no longer applies disappears.
    setErrors(found);
    // The new text is passed on, as the code state still holds the value from before this
    // keystroke: at the sixth digit it has five.
    if (found.contact === undefined && found.code === undefined) submitBind({ kind, phone, email, code: text }).catch(handleError);
  };

  const exit = async () => {
    await logoutToLogin();
    if (scope.alive) void openRouteClearingStack('app://login');
  };

  const onPageDown = (event: PointerEvent) => {
    // A press on an input must keep the keyboard, since that field is about to take the focus.
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
  };

  const exitButton = (
    <button type="button" className={styles.exit} onClick={() => exit().catch(handleError)}>
      {translate('退出')}
    </button>
  );

  return (
    <div className={styles.page} onPointerDown={onPageDown} data-testid="bind-page">
      <PageAppBar title={translate('绑定激活')} actions={exitButton} />
      {!ready ? (
        <div className={styles.center}>
          <span className={`${styles.spinner} ${styles.large}`} role="progressbar" aria-label={translate('加载中')} />
        </div>
      ) : (
        <div className={styles.body}>
          <KindTabs
            kind={kind}
            onSelect={(next) => {
              // The messages speak of the kind being left. The phone and the e-mail address have
              // states of their own, so what was typed survives the switch.
              setErrors({});
              setKind(next);
            }}
          />
          <form className={styles.form} noValidate data-focus-scope onSubmit={(event) => event.preventDefault()}>
            <Field error={errors.contact}>
              <ContactInput kind={kind} phone={phone} email={email} onPhone={setPhone} onEmail={setEmail} />
            </Field>
            <CodeField
              kind={kind}
              code={code}
              onCode={onCodeChanged}
              error={errors.code}
              trailing={busyShown ? <span className={styles.spinner} role="progressbar" aria-label={translate('加载中')} /> : <CodeButton key={kind} onTap={requestCode} />}
              last
            />
          </form>
        </div>
      )}
    </div>
  );
}
