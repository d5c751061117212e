// What the services feature offers the rest of the app.
export {
  analyticsTrack,
  analyticsRegisterSuperProperties,
  analyticsEnableDataCollect,
  analyticsSetServerUrl,
  normalizeTrackProperties,
  parseVersionNumber,
} from './tracking/analytics';
