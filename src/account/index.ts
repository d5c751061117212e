// What the account feature offers the rest of the app.
export {
  logout,
  logoutToLogin,
  handleSessionExpired,
  refreshSelfInfo,
  openAppLockOrTarget,
  startUserSession,
  startSessionServices,
} from './session';
export { apiGetUserSummary, userSummaryFromJson, type UserSummary } from './user_summary_api';
export {
  apiGetAvailableThirdList,
  bindThirdPartyAccount,
  thirdPartyUserToMap,
  THIRD_PARTY_TYPES,
  THIRD_TYPE_KEYS,
  type ThirdPartyType,
  type ThirdPartyUser,
} from './third_party_accounts';
export { showCancelAccountNotice, confirmCancelAccount, confirmLogout, cancellationWord, type CancellationText } from './account_end';
