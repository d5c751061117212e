// What the account feature offers the rest of the app.
export {
  logout,
  logoutToLogin,
  handleSessionExpired,
  refreshSelfInfo,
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
export { showCancelAccountNotice, confirmCancelAccount, confirmLogout, cancellationWord, type CancellationText } from './account_end';
export { setAccountServices, type AccountServices } from './account_services';
