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
} from './session';
export { apiGetUserSummary, userSummaryFromJson, type UserSummary } from './user_summary_api';
