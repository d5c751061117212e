/**
 * The channel to the analytics plug-in, `qmvt_analytics_plugin`. The plug-in
 * lives on the Android side: a Capacitor plugin of that name with the methods
 * registerSuperProperties, track, enableDataCollect, setServerUrl and login, each taking
 * `{ args: [...] }` and answering nothing the app reads. It decides where events
 * go. A browser has no such plug-in, so there the calls are kept in memory.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export const ANALYTICS_CHANNEL = 'qmvt_analytics_plugin';

export type AnalyticsMethod = 'registerSuperProperties' | 'track' | 'enableDataCollect' | 'setServerUrl' | 'login';

export interface AnalyticsChannel {
  invoke(method: AnalyticsMethod, args?: unknown[]): Promise<void>;
}

type NativeAnalyticsPlugin = Record<AnalyticsMethod, (options: { args: unknown[] }) => Promise<void>>;

function nativeChannel(): AnalyticsChannel {
  const plugin = registerPlugin<NativeAnalyticsPlugin>(ANALYTICS_CHANNEL);
  return { invoke: (method, args = []) => plugin[method]({ args }) };
}

/** A channel that only keeps what it was given; the browser build and tests use it. */
export function recordingChannel(): AnalyticsChannel & { calls: [AnalyticsMethod, unknown[]][] } {
  const calls: [AnalyticsMethod, unknown[]][] = [];
  return {
    calls,
    async invoke(method, args = []) {
      calls.push([method, args]);
    },
  };
}

let current: AnalyticsChannel | null = null;

export function analyticsChannel(): AnalyticsChannel {
  current ??= Capacitor.isNativePlatform() ? nativeChannel() : recordingChannel();
  return current;
}

export function setAnalyticsChannel(channel: AnalyticsChannel | null): void {
  current = channel;
}
