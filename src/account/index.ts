// What the account feature offers the rest of the app.
import type { CancellationText } from './account_end';
import { handleError } from '../controls/toast';

export {
  logout,
  logoutToLogin,
  handleSessionExpired,
  refreshSelfInfo,
  resendUnconfirmedSignOut,
  followUnreadMessages,
  openAppLockOrTarget,
  startUserSession,
  startSessionServices,
  openPageAfterLogin,
} from './session';
export {
  loginPageLoader,
  authGesturePageLoader,
  authKeyPageLoader,
  registerPageLoader,
  bindPageLoader,
  newbieGuidePageLoader,
  changePasswordPageLoader,
  changeBindPageLoader,
  scanLoginPageLoader,
  changeProfilePageLoader,
  changeImagePageLoader,
} from './page_loaders';
export { KEY_LAST_LOGIN, makeUsername, passwordKeyboardType, isValidUserName, type LoginType } from './login_rules';
export { KEY_SMS_VERIFY_RECORDS, isValidPhone, isValidEmail, requestVerifyCode, type AuthKind, type CodeRequestMember, type BusyFlag } from './verify_code';
export { apiGetSelfInfo, apiLogout, apiGetUserSummary, userSummaryFromJson, type UserSummary } from './api';
export { thirdPartyUserToMap, THIRD_PARTY_TYPES, THIRD_TYPE_KEYS, type ThirdPartyType, type ThirdPartyUser } from './third_party_user';
export { apiGetAvailableThirdList, bindThirdPartyAccount } from './third_party_loaders';
export type { CancellationText } from './account_end';
// The sign-out and cancellation dialogs load when first asked for, so the start-up holds none of their controls.
const accountEnd = () => import('./account_end');
/**
 * Returns nothing to wait for, so this chain itself has to catch both a failed load of the module
 * and a failure of the notice, and both end in handleError. The page passes stillShown as a
 * function rather than a value, because the load takes time and the answer can change before the
 * notice is reached.
 */
export const showCancelAccountNotice = (text: CancellationText, stillShown: () => boolean): void =>
  void accountEnd()
    .then((m) => m.showCancelAccountNotice(text, stillShown))
    .catch(handleError);
/**
 * The caller needs the answer, so this one is awaited, and a failed load or dialog rejects to the
 * caller instead of being shown here.
 */
export const confirmCancelAccount = async (text: CancellationText, stillShown: () => boolean): Promise<boolean> =>
  (await accountEnd()).confirmCancelAccount(text, stillShown);
/**
 * Rejects to its caller like confirmCancelAccount. A repeated import of a loaded module gives the
 * same module, so later calls do not load it again.
 */
export const confirmLogout = async (accent: string): Promise<void> => (await accountEnd()).confirmLogout(accent);
export { setAccountServices, type AccountServices } from './account_services';
