// What the log-in page does when its log-in button is tapped: checking the form,
// the server's log-in and its refusals. It loads on the first tap, apart from the
// page's first screen.
import { ApiError } from '../net';
import { translate } from '../core/i18n';
import { storePut } from '../core/storage';
import { showWarnToast } from '../controls/toast';
import { apiAuthLogin, apiAuthPhoneLogin } from './api';
import { enterSignedInUser } from './session';
import { bindPendingThirdUser } from './third_party_loaders';
import type { ThirdLoginPage } from './third_party_accounts';
import { isValidEmail, isValidPhone, type BusyFlag } from './verify_code';
import { KEY_LAST_LOGIN, accountFieldValue, isValidUserName, lastLoginOf, type LoginType } from './login_rules';

export interface LoginFieldErrors {
  account?: string;
  secret?: string;
  captcha?: string;
}

/** The form as it stood when the button was tapped. */
export interface LoginForm {
  mode: LoginType;
  account: string;
  secret: string;
  /** Asked for once the server wants a picture code; empty otherwise. */
  captcha: string;
  captchaNeeded: boolean;
  agreed: boolean;
}

/** What the log-in reads and changes of its page. */
export interface LoginTapPage {
  busy: BusyFlag;
  stillShown(): boolean;
  /** Shakes the agreement line once. */
  shake(): void;
  /** Shows the picture-code field with a fresh picture of the key. */
  askCaptcha(key: string): void;
  openRegister(args: Record<string, string>): void;
  /** The outside account a password log-in links afterwards. */
  thirdLogin: ThirdLoginPage;
}

export function validateLogin(form: LoginForm): LoginFieldErrors {
  const { mode, account, secret } = form;
  const found: LoginFieldErrors = {};
  if (mode === 'username') {
    if (!(isValidPhone(account) || isValidUserName(account) || isValidEmail(account))) found.account = translate('非法的用户名或手机号');
    if (secret === '') found.secret = translate('请输入密码');
  } else {
    if (!isValidPhone(account)) found.account = translate('非法的手机号');
    if (secret === '') found.secret = translate('请输入验证码');
  }
  if (form.captchaNeeded && form.captcha.trim().length < 4) found.captcha = translate('请输入正确的验证码');
  return found;
}

function onLoginFailure(error: ApiError, page: LoginTapPage): void {
  if (error.code === 1024) showWarnToast(translate('使用一键登录过于频繁'));
  else if (error.code === 1035) {
    showWarnToast(translate('手机号未注册'));
    page.openRegister({ mode: 'register', phone: String(error.response?.phone ?? '') });
  } else if (error.code === 1044) {
    page.askCaptcha(String(error.response?.need_captcha ?? ''));
    showWarnToast(error.message);
  } else showWarnToast(error.message);
}

/** Logs in with a form that passed `validateLogin`; the server's refusals are shown, other failures go to the caller. */
export async function submitLogin(form: LoginForm, page: LoginTapPage): Promise<void> {
  if (page.busy.isSet()) return;
  if (!form.agreed) {
    showWarnToast(translate('请阅读并同意以下协议'));
    page.shake();
    return;
  }
  const saved = accountFieldValue(form.account) ?? '';
  const extra = form.captchaNeeded ? { captcha: form.captcha.trim() } : {};
  const secret = form.secret.trim();
  const params = form.mode === 'username' ? { username: saved, password: secret, ...extra } : { phone: saved, vcode: secret, ...extra };
  page.busy.set();
  try {
    if (form.mode === 'username') await apiAuthLogin(params as { username: string; password: string });
    else await apiAuthPhoneLogin(params as { phone: string; vcode: string });
    await storePut(KEY_LAST_LOGIN, lastLoginOf(params));
    if (page.stillShown()) await enterSignedInUser(page.stillShown, () => bindPendingThirdUser(page.thirdLogin));
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (page.stillShown()) onLoginFailure(error, page);
  } finally {
    page.busy.clear();
  }
}
