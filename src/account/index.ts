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
export { apiGetSelfInfo, apiLogout, apiGetUserSummary, userSummaryFromJson, type UserSummary } from './api';
