// Analytics and page tracking: the navigator, the guard, the configuration filters and start-up record through these.
export {
  analyticsTrack,
  analyticsRegisterSuperProperties,
  analyticsEnableDataCollect,
  analyticsSetServerUrl,
  analyticsLogin,
  analyticsLogout,
  analyticsTimerStart,
  analyticsTimerEnd,
  analyticsRemoveTimer,
  normalizeTrackProperties,
  type TrackProperties,
} from './analytics';
export { PageTrackingObserver, currentRouteName } from './page_tracking';
export { setAnalyticsChannel, recordingChannel } from './analytics_channel';
