// What the services feature offers the rest of the app.
export {
  analyticsTrack,
  analyticsRegisterSuperProperties,
  analyticsEnableDataCollect,
  analyticsSetServerUrl,
  analyticsLogin,
  normalizeTrackProperties,
  parseVersionNumber,
} from './tracking/analytics';
export { PageTrackingObserver, currentRouteName } from './tracking/page_tracking';
export { setAnalyticsChannel, recordingChannel } from './tracking/analytics_channel';
export { apiGetUserSetting } from './user_setting_api';
export { registerPush, showLaunchAd, checkForUpgrade, splashAdvertising } from './launch_services';
export { apiInsertFeedback, apiInsertContentReport, apiGetQuestionaireByUkey, apiInsertQuestionaire } from './api';
