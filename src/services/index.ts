// What the services feature offers the rest of the app.
export { analyticsTrack } from './tracking/analytics';
