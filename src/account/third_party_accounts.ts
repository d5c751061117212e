// Outside accounts (WeChat, Google, Apple): their sign-ins, which all end in one
// record, and the server requests that sign in with it or link it.
import { ApiError } from '../net';
import { translate } from '../core/i18n';
import { openRoute } from '../core/routes';
import { handleError, showSuccessToast, showWarnToast } from '../controls/toast';
import { firebaseAuth, FirebaseSignInCancelled, type FirebaseUser } from '../platform/firebase_auth';
import { googleSignInPlatform, type GoogleAccount } from '../platform/google_sign_in';
import { apiAuthThirdLogin, apiGetAvailableThirdListRequest, apiUserBindThird } from './api';
import { enterSignedInUser } from './session';
import { weChatAuthHelper } from './wechat_auth';
import { keepProviderToken } from './provider_tokens';
import { thirdPartyUserToMap, type ThirdPartyType, type ThirdPartyUser } from './third_party_user';

export { THIRD_PARTY_TYPES, THIRD_TYPE_KEYS, thirdPartyUserToMap, type ThirdPartyType, type ThirdPartyUser } from './third_party_user';

const present = (value: string | null | undefined): string | undefined => value ?? undefined;

/** A Google account from its Firebase user: the e-mail only when Firebase vouches for it. */
export function googleUserOf(user: FirebaseUser): ThirdPartyUser {
  return {
    third_type: 'google',
    third_key: user.uid,
    nickname: user.displayName ?? '',
    sex: 'U',
    third_head_image: present(user.photoUrl),
    email: user.emailVerified ? present(user.email) : undefined,
    phone: present(user.phoneNumber),
  };
}

/** An Apple account from its Firebase user: Apple may hide the name and address, which the first provider entry then gives. */
export function appleUserOf(user: FirebaseUser): ThirdPartyUser {
  const first = user.providerData[0];
  return {
    third_type: 'apple',
    third_key: user.uid,
    nickname: user.displayName ?? first?.displayName ?? '',
    sex: 'U',
    third_head_image: present(user.photoUrl),
    email: (user.emailVerified ? present(user.email) : undefined) ?? present(first?.email),
    phone: present(user.phoneNumber),
  };
}

/** Keeps the Firebase ID token of the account for the server requests that name it. */
function withKeptToken(account: ThirdPartyUser, user: FirebaseUser): ThirdPartyUser {
  keepProviderToken(account, user.idToken);
  return account;
}

const GOOGLE_SCOPES = ['https://www.googleapis.com/auth/userinfo.email', 'https://www.googleapis.com/auth/userinfo.profile'];

/** Starts Firebase once per run for both of its providers. */
export class FirebaseAuthHelper {
  private ready = false;

  async ensureFirebaseReady(): Promise<boolean> {
    if (!this.ready) await firebaseAuth().initializeApp();
    this.ready = true;
    return true;
  }
}

export class GoogleAuthHelper extends FirebaseAuthHelper {
  /** The Google account through Firebase, or null when the user picked none. */
  async googleSignIn(): Promise<ThirdPartyUser | null> {
    await this.ensureFirebaseReady();
    const google = googleSignInPlatform();
    await google.initialize();
    let account: GoogleAccount | null = null;
    try {
      account = await google.signInSilently();
    } catch {
      account = null;
    }
    if (!account) {
      try {
        account = await google.signIn();
      } catch (failure) {
        const { code, description } = failure as { code?: unknown; description?: unknown };
        console.debug(`Google auth failed. ${String(code)}: ${String(description)}`);
        account = null;
      }
    }
    if (!account) return null;
    const accessToken = await google.authorizeScopes(account, GOOGLE_SCOPES);
    const user = await firebaseAuth().signInWithGoogle(account.idToken, accessToken);
    if (!user) throw new ApiError(1000, translate('获取授权信息失败'));
    return withKeptToken(googleUserOf(user), user);
  }
}

export class AppleAuthHelper extends FirebaseAuthHelper {
  /** The Apple account through Firebase, or null when the user closed Apple's page. */
  async appleSignIn(): Promise<ThirdPartyUser | null> {
    await this.ensureFirebaseReady();
    let user: FirebaseUser | null;
    try {
      user = await firebaseAuth().signInWithApple(['email', 'name']);
    } catch (failure) {
      // Closing Apple's page is the user's choice, as a cancelled Google sign-in is.
      if (failure instanceof FirebaseSignInCancelled) return null;
      throw failure;
    }
    if (!user) throw new ApiError(1000, translate('获取授权信息失败'));
    return withKeptToken(appleUserOf(user), user);
  }
}

let googleHelper: GoogleAuthHelper | null = null;
let appleHelper: AppleAuthHelper | null = null;

/** Tests start from helpers that have not started Firebase yet. */
export function resetOutsideAuthHelpers(): void {
  googleHelper = null;
  appleHelper = null;
}

/** The sign-in of a kind: its profile, or null when it was cancelled or refused (WeChat's refusals are shown). */
export function signInThirdParty(type: ThirdPartyType): Promise<ThirdPartyUser | null> {
  if (type === 'apple') return (appleHelper ??= new AppleAuthHelper()).appleSignIn();
  if (type === 'google') return (googleHelper ??= new GoogleAuthHelper()).googleSignIn();
  return weChatAuthHelper().weChatSignIn();
}

/** What the outside sign-in of the log-in page reads and keeps of it. */
export interface ThirdLoginPage {
  agreed(): boolean;
  /** Shakes the agreement line once. */
  shake(): void;
  stillShown(): boolean;
  /** The outside account of the last try on this page, which a later log-in links. */
  pending: ThirdPartyUser | null;
}

/**
 * The log-in page's outside-account buttons: the sign-in, then the server's
 * log-in with it. An account without a link of its own goes to the bind page,
 * which makes one; the page keeps the account so a password log-in can link it.
 */
export async function authThirdLogin(page: ThirdLoginPage, type: ThirdPartyType): Promise<void> {
  if (!page.agreed()) {
    showWarnToast(translate('请阅读并同意以下协议'));
    page.shake();
    return;
  }
  const user = await signInThirdParty(type);
  page.pending = user;
  if (!user) return;
  try {
    await apiAuthThirdLogin(thirdPartyUserToMap(user));
    if (page.stillShown()) await enterSignedInUser(page.stillShown);
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    if (!page.stillShown()) return;
    if (failure.code === 1047) void openRoute('app://bind', { third_user: user });
    else showWarnToast(failure.message);
  }
}

/** After a log-in on the page: links the outside account tried there before; a refusal is only logged. */
export async function bindPendingThirdUser(page: Pick<ThirdLoginPage, 'pending'>): Promise<void> {
  if (!page.pending) return;
  try {
    await apiUserBindThird(thirdPartyUserToMap(page.pending));
    showSuccessToast(translate('绑定成功'));
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    console.debug('outside account not linked', failure.code, failure.message);
  }
}

/**
 * The user's bound outside accounts as (third_type, nickname) pairs in the
 * server's order, or null after a server failure, which is shown.
 */
export async function apiGetAvailableThirdList(): Promise<[string, string][] | null> {
  try {
    return await apiGetAvailableThirdListRequest();
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
    return null;
  }
}

/**
 * Signs in with the outside account and links it to the signed-in user. Gives
 * the linked profile, or null when the sign-in was cancelled or refused, the
 * asking page has closed meanwhile, or the server refused (shown).
 */
export async function bindThirdPartyAccount(type: ThirdPartyType, stillShown: () => boolean): Promise<ThirdPartyUser | null> {
  const user = await signInThirdParty(type);
  if (!user || !stillShown()) return null;
  try {
    await apiUserBindThird(thirdPartyUserToMap(user));
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
    return null;
  }
  showSuccessToast(translate('绑定成功'));
  return user;
}
