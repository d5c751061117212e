/**
 * The channel to the analytics collector, `qmvt_analytics_plugin`: the native
 * plug-in on Android, the browser's own collector elsewhere (see
 * `platform/analytics.ts`). Tests put a recording channel in its place.
 */
import { analyticsPlatform, recordingAnalytics, setAnalyticsPlatform, type AnalyticsMethod, type AnalyticsPlatform } from '../../platform/analytics';

export { ANALYTICS_CHANNEL, type AnalyticsMethod } from '../../platform/analytics';

export type AnalyticsChannel = AnalyticsPlatform;

/** A channel that only keeps what it was given, and names a timer after its event. */
export function recordingChannel(): AnalyticsChannel & { calls: [AnalyticsMethod, unknown[] | undefined][] } {
  return recordingAnalytics();
}

export function analyticsChannel(): AnalyticsChannel {
  return analyticsPlatform();
}

export function setAnalyticsChannel(channel: AnalyticsChannel | null): void {
  setAnalyticsPlatform(channel);
}
