// Analytics and page tracking: the navigator, the guard, the configuration filters and start-up record through these.
export {
  analyticsTrack,
  analyticsRegisterSuperProperties,
  analyticsEnableDataCollect,
  analyticsSetServerUrl,
  analyticsLogin,
  analyticsLogout,
  analyticsTimerStart,
  analyticsTimerPause,
  analyticsTimerResume,
  analyticsTimerEnd,
  analyticsRemoveTimer,
  normalizeTrackProperties,
  type TrackProperties,
} from './analytics';
export { PageTrackingObserver, currentRouteName, pauseTopPageTimer, resumeTopPageTimer, pageNameOfRoute } from './page_tracking';
export { setAnalyticsChannel, recordingChannel } from './analytics_channel';
