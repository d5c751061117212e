/*
 * Draws the guest's log-in form in its two modes and takes a tap on the button through loading,
 * checking and submitting. What is drawn lives in React state, while the values that late
 * callbacks must read at once (the busy mark, the agreement, the current mode) are also held in
 * refs. The checks and the server's log-in sit in a module loaded on the first tap, which reaches
 * the page through the object built by loginTapPage. The code request and the log-in are handed
 * the same busy mark. The last contact fills the account field at the start, after a change of tab
 * and after a registration that altered it.
 */
import { useEffect, useRef, useState, type ComponentType, type KeyboardEvent, type PointerEvent } from 'react';
import { ApiError } from '../net';
import { markForTranslation, translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { serverConfigStore } from '../core/config';
import { storeGet } from '../core/storage';
import { AppEnvironment } from '../core/startup/app_environment';
import { onLogoTapEnvSwitch, type EnvSwitchPage } from '../controls/environment_switch';
import { openRoute } from '../core/routes';
import { handleError } from '../controls/toast';
import { hideKeyboard } from '../controls/dialogs/screen_helpers';
import { AppButton } from '../controls/basic/app_button';
import { AppIcon, loadIconSet } from '../controls/icons/app_icon';
import type { CodeButtonProps } from '../controls/stateful/code_button';
import statefulStyles from '../controls/stateful/stateful.module.css';
import type { ShakeController } from '../controls/stateful/shake_widget';
import { appPlatform } from '../platform/app';
import { accountServices } from './account_services';
import { apiGetCountryCode } from './api';
import type { ThirdLoginPage } from './third_party_accounts';
import type { ThirdPartyType } from './third_party_user';
import { authThirdLogin } from './third_party_loaders';
import { isWeChatInstalled } from './wechat_installed';
import { requestVerifyCode, type BusyFlag, type CodeRequestMember } from './verify_code';
import { KEY_LAST_LOGIN, captchaImageUrl, passwordKeyboardType, restoredAccount, type LastLogin, type LoginType } from './login_rules';
import type { LoginFieldErrors, LoginTapPage } from './login_actions';
import { AgreementLine, EyeButton, Field, Tab } from './account_form';
import formStyles from './account_form.module.css';
import styles from './login_page.module.css';

/** The outside-account buttons, each with its glyph and colour; which ones show depends on the country and WeChat. */
const THIRD_BUTTONS: readonly { type: ThirdPartyType; label: string; icon: string; colour: string }[] = [
  { type: 'wechat', label: markForTranslation('微信登录'), icon: 'logo-wechat', colour: '#27bd6f' },
  { type: 'google', label: markForTranslation('谷歌登录'), icon: 'logo-google', colour: '#407fee' },
  { type: 'apple', label: markForTranslation('苹果登录'), icon: 'logo-apple', colour: '#000000' },
];

// The log-in itself loads on the first tap of its button.
const loginActions = () => import('./login_actions');

/** The guest's way in: user name and password, or phone and SMS code. */
export function LoginPage() {
  // Read once, when the page mounts, so a configuration that arrives later does not add or remove
  // the tabs under the user's hands. A missing configuration or a missing flag counts as allowed.
  const [tabs] = useState(() => serverConfigStore().get()?.allow_sms_login ?? true);
  const [mode, setMode] = useState<LoginType>('username');
  // The last account used fills the field from the first frame.
  const [account, setAccount] = useState(() => restoredAccount('username', storeGet<LastLogin>(KEY_LAST_LOGIN, {}) ?? {}) ?? '');
  const [secret, setSecret] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [hidden, setHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<LoginFieldErrors>({});
  // The nonce is part of the picture's address: a new one makes the browser fetch the picture
  // again even when the key has stayed the same.
  const [captchaInfo, setCaptchaInfo] = useState({ needed: false, key: '', nonce: 0 });
  const [busyShown, setBusyShown] = useState(false);
  // The country decides which outside-account sign-ins are offered; unknown, none are.
  const [countryCode, setCountryCode] = useState<string | undefined>(undefined);
  const [weChatInstalled, setWeChatInstalled] = useState(false);
  // The code button is drawn only in phone mode, so it loads when that tab is first chosen.
  const [CodeButton, setCodeButton] = useState<ComponentType<CodeButtonProps> | null>(null);
  // A state value would only be seen by the next render, so two quick taps could both find it
  // false; the ref changes at once.
  const busy = useRef(false);
  const scope = usePageScope();
  const shake = useRef<ShakeController | null>(null);
  const secretInput = useRef<HTMLInputElement | null>(null);
  const envSwitchPage = useRef<EnvSwitchPage>({ isShown: () => scope.alive });
  // The outside sign-ins read the agreement when they run, after the render that drew their button.
  const agreedNow = useRef(false);
  // The ref is flipped first and the state copied from it, so the tick on screen and the answer
  // given to the outside sign-ins cannot drift apart. Calling setAgreed alone elsewhere would
  // break that.
  const toggleAgreed = () => {
    agreedNow.current = !agreedNow.current;
    setAgreed(agreedNow.current);
  };
  // One object for the whole life of the page, since it carries the pending outside account: the
  // sign-in buttons and the password log-in must both be given this same object. Its members are
  // functions over refs and the scope, because values copied in here would stay those of the first
  // render.
  const thirdLogin = useRef<ThirdLoginPage>({
    agreed: () => agreedNow.current,
    shake: () => shake.current?.forward(0),
    stillShown: () => scope.alive,
    pending: null,
  });

  // The ref answers at once for the shared busy rule; the state redraws the button.
  const setBusy = (value: boolean) => {
    busy.current = value;
    // The ref is cleared even when the page has gone, but the redraw is left out then.
    if (scope.alive) setBusyShown(value);
  };

  // Rebuilt on each render, yet every copy reads and writes the same ref, so an older copy held by
  // a running request still works.
  const busyFlag: BusyFlag = { isSet: () => busy.current, set: () => setBusy(true), clear: () => setBusy(false) };

  // Nothing kept for the mode leaves the field alone, whereas a kept empty text empties it. With
  // phone "13800138000" and username "" kept, the username form gets "" and the phone form gets
  // the number.
  const restoreLastLogin = (forMode: LoginType) => {
    const kept = storeGet<LastLogin>(KEY_LAST_LOGIN, {}) ?? {};
    const text = restoredAccount(forMode, kept);
    if (text !== undefined && scope.alive) setAccount(text);
  };

  useEffect(() => {
    // A prompt or download this page started offers nothing more once the page has gone.
    const page = { mounted: () => scope.alive };
    // The upgrade check runs on each return to the foreground, besides the single one asked for
    // below when the page opens.
    scope.watch((listener) => appPlatform().onLifecycle(listener), (state) => {
      if (state === 'resumed') accountServices().checkForUpgrade(page);
    });
    scope.afterFrame(() => accountServices().checkForUpgrade(page));
    // The outside buttons' logos come with the whole icon set, which loads while the country is asked for.
    void loadIconSet();
    scope.request(apiGetCountryCode()).then(
      (code) => {
        setCountryCode(code);
      },
      (error) => {
        // A refusal by the server is only logged, since the form works without the country: the
        // code stays undefined and no outside button is drawn. Any other failure is shown.
        if (error instanceof ApiError) console.debug('country code', error.code);
        else handleError(error);
      },
    );
    void scope.request(isWeChatInstalled()).then(setWeChatInstalled);
  }, [scope]);

  // Takes the account text of the render that drew the code button. Sharing busyFlag means that a
  // log-in tap is ignored for as long as the code request keeps the mark set.
  const requestLoginCode = () => {
    const member: CodeRequestMember = {
      kind: 'phone',
      tipSent: 'login',
      tipRecorded: 'login',
      waitFirst: true,
      busy: busyFlag,
    };
    return requestVerifyCode(member, account);
  };

  // openRegister's callback runs after the other page has closed, when the mode captured by its
  // render may be out of date, so it reads the mode here. switchMode has to set both copies.
  const modeNow = useRef<LoginType>('username');
  /** A registration or reset that succeeded leaves a new contact behind, which the form then shows. */
  const openRegister = (args: Record<string, string>) => {
    // The route's result is not used; a changed stored contact is the sign of success. Comparing
    // the JSON text before and after keeps whatever the user had typed when nothing was stored in
    // between.
    const before = JSON.stringify(storeGet(KEY_LAST_LOGIN, {}));
    void openRoute('app://register', args).then(() => {
      if (scope.alive && JSON.stringify(storeGet(KEY_LAST_LOGIN, {})) !== before) restoreLastLogin(modeNow.current);
    });
  };

  // The field is emptied before restoreLastLogin runs, because the later of the two updates wins:
  // a kept contact replaces the empty text, and without one the other mode's account does not
  // linger. The secret goes too, as a password is no SMS code.
  const switchMode = (next: LoginType) => {
    setAccount('');
    setSecret('');
    setErrors({});
    setMode(next);
    modeNow.current = next;
    if (next === 'phone' && !CodeButton) {
      // React calls a function given to a state setter as an updater. The component is itself a
      // function, so it is wrapped in another one that returns it; passed bare, it would be run
      // instead of stored.
      scope.request(import('../controls/stateful/code_button')).then((m) => setCodeButton(() => m.CodeButton), handleError);
    }
    restoreLastLogin(next);
  };

  const loginTapPage = (): LoginTapPage => ({
    busy: busyFlag,
    stillShown: () => scope.alive,
    shake: () => shake.current?.forward(0),
    // Each demand from the server draws a new nonce, so the picture is reloaded even if the key
    // repeats.
    askCaptcha: (key) => setCaptchaInfo({ needed: true, key, nonce: Math.random() }),
    openRegister,
    thirdLogin: thirdLogin.current,
  });

  // Hides the keyboard, takes the busy mark, loads the actions, then checks the form and submits
  // it if no error was found. The ref is tested as well as the button's state, because a second
  // tap can come before the redraw.
  const onLoginTap = () => {
    hideKeyboard();
    if (busy.current) return;
    // The form is copied before the load starts, so what is checked and what is sent are the same
    // values, even if the user goes on typing meanwhile.
    const form = { mode, account, secret, captcha, captchaNeeded: captchaInfo.needed, agreed };
    // The button shows itself busy while the log-in's code loads.
    setBusy(true);
    scope
      .request(loginActions())
      .then((actions) => {
        // The mark must be cleared before submitLogin, which returns at once when it finds the
        // mark set and then takes it for itself. Left set here, no log-in would ever be sent.
        setBusy(false);
        const found = actions.validateLogin(form);
        // Set even when empty, which removes the messages of an earlier attempt.
        setErrors(found);
        // The promise is returned so that a failure submitLogin does not show itself reaches the
        // catch below.
        if (Object.keys(found).length === 0) return actions.submitLogin(form, loginTapPage());
      })
      .catch((error: unknown) => {
        // Needed for a failed load, where nothing else has cleared the mark; after submitLogin it
        // is cleared already and this changes nothing.
        setBusy(false);
        handleError(error);
      });
  };

  const onPageDown = (event: PointerEvent) => {
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
    // Given every press that reaches the page, with its position, and not only those on the logo.
    onLogoTapEnvSwitch(envSwitchPage.current, { x: event.clientX, y: event.clientY }).catch(handleError);
  };

  // Enter moves from the account to the secret field, or closes the keyboard from the last fields.
  // It does not call onLoginTap, and the form's own submit is suppressed, so logging in takes the
  // button.
  const nextOnEnter = (next: 'secret' | null) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    if (next === 'secret') secretInput.current?.focus();
    else hideKeyboard();
  };

  const phoneMode = mode === 'phone';
  // The " OR " row would stand over nothing where no outside sign-in is offered, so it goes with the buttons.
  const outsideButtons = countryCode === undefined ? [] : THIRD_BUTTONS.filter(({ type }) => (type === 'wechat' ? weChatInstalled : countryCode !== 'CN'));
  // Wide or short windows get the lower header so that the form has room: 375 by 667 gives about
  // 0.562 and 148, while 390 by 844 gives about 0.46 and 265. The size is read during a render, so
  // a resize alone does not change it.
  const headerTall = window.innerWidth / window.innerHeight > 0.56 ? 148 : 265;
  // The rule's "visible-password" has no counterpart among HTML input modes, so everything but
  // "email" becomes plain "text".
  const secretKeyboard = phoneMode ? 'numeric' : passwordKeyboardType(AppEnvironment.appChannel) === 'email' ? 'email' : 'text';


  return (
    <div className={styles.page} onPointerDown={onPageDown} data-testid="login-page">
      <div className={styles.header} style={{ height: `calc(var(--wu) * ${headerTall})` }}>
        <div className={styles.logoFrame}>
          <img className={styles.logo} src="/assets/images/logo.png" alt="Tockly" />
        </div>
      </div>
      {tabs && (
        <div className={formStyles.tabs} role="tablist">
          <Tab selected={!phoneMode} onSelect={() => switchMode('username')}>{translate('帐号密码登录')}</Tab>
          <span className={formStyles.divider} />
          <Tab selected={phoneMode} onSelect={() => switchMode('phone')}>{translate('手机快捷登录')}</Tab>
        </div>
      )}
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        <Field icon="username" error={errors.account}>
          <input
            className={formStyles.input}
            value={account}
            onChange={(event) => setAccount(event.target.value)}
            placeholder={phoneMode ? translate('手机号') : translate('用户名/手机号/邮箱')}
            inputMode={phoneMode ? 'numeric' : 'text'}
            autoComplete={phoneMode ? 'tel' : 'username'}
            enterKeyHint="next"
            aria-label={phoneMode ? translate('手机号') : translate('用户名/手机号/邮箱')}
            onKeyDown={nextOnEnter('secret')}
          />
        </Field>
        <Field
          icon={phoneMode ? 'captcha' : 'password'}
          error={errors.secret}
          trailing={
            phoneMode ? (
              CodeButton ? <CodeButton onTap={requestLoginCode} /> : <div className={statefulStyles.codeBox} />
            ) : (
              <EyeButton hidden={hidden} onToggle={() => setHidden(!hidden)} />
            )
          }
        >
          <input
            ref={secretInput}
            className={formStyles.input}
            value={secret}
            onChange={(event) => setSecret(event.target.value)}
            placeholder={phoneMode ? translate('验证码') : translate('密码')}
            aria-label={phoneMode ? translate('验证码') : translate('密码')}
            type={!phoneMode && hidden ? 'password' : 'text'}
            inputMode={secretKeyboard}
            maxLength={phoneMode ? 6 : undefined}
            autoComplete={phoneMode ? 'one-time-code' : 'current-password'}
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="done"
            onKeyDown={nextOnEnter(null)}
          />
        </Field>
        {captchaInfo.needed && (
          <Field
            icon="captcha"
            error={errors.captcha}
            trailing={
              <img
                className={styles.captcha}
                src={captchaImageUrl(AppEnvironment.envHost, captchaInfo.key, captchaInfo.nonce)}
                alt={translate('图片验证码')}
                onClick={() => setCaptchaInfo({ ...captchaInfo, nonce: Math.random() })}
              />
            }
          >
            <input
              className={formStyles.input}
              value={captcha}
              onChange={(event) => setCaptcha(event.target.value)}
              placeholder={translate('图片验证码')}
              aria-label={translate('图片验证码')}
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint="done"
              onKeyDown={nextOnEnter(null)}
            />
          </Field>
        )}
        <div className={styles.links}>
          <button type="button" className={styles.forgot} onClick={() => openRegister({ mode: 'authorize' })}>
            {translate('忘记密码')}
          </button>
          <button type="button" className={styles.register} onClick={() => openRegister({ mode: 'register' })}>
            {translate('立即注册')}
          </button>
        </div>
        <AppButton action={busyShown ? undefined : onLoginTap} text={translate('登录')} />
      </form>
      <AgreementLine lead={translate('登录即代表同意')} agreed={agreed} onToggle={toggleAgreed} onShakeController={(controller) => (shake.current = controller)} />
      {outsideButtons.length > 0 && (
        <div className={styles.outside} data-testid="login-outside">
          <div className={styles.or}>
            <span className={styles.orLine} />
            {' OR '}
            <span className={styles.orLine} />
          </div>
          <div className={styles.outsideButtons}>
            {outsideButtons.map(({ type, label, icon, colour }) => (
              <button
                key={type}
                type="button"
                className={styles.outsideButton}
                style={{ background: colour }}
                onClick={() => authThirdLogin(thirdLogin.current, type).catch(handleError)}
              >
                <AppIcon name={icon} size={20} colour="#ffffff" />
                {translate(label)}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
