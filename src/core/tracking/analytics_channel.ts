/**
 * The channel to the analytics plug-in, `qmvt_analytics_plugin`. The plug-in
 * lives on the Android side: a Capacitor plugin of that name with the methods
 * registerSuperProperties, track, enableDataCollect, setServerUrl, login, logout,
 * trackTimerStart, trackTimerEnd and removeTimer, each taking `{ args: [...] }`;
 * trackTimerStart answers `{ value: timer id }`, the others nothing the app reads. It decides where events
 * go. A browser has no such plug-in, so there the calls are kept in memory.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export const ANALYTICS_CHANNEL = 'qmvt_analytics_plugin';

export type AnalyticsMethod =
  | 'registerSuperProperties'
  | 'track'
  | 'enableDataCollect'
  | 'setServerUrl'
  | 'login'
  | 'logout'
  | 'trackTimerStart'
  | 'trackTimerEnd'
  | 'removeTimer';

export interface AnalyticsChannel {
  /** Resolves with the plug-in's answer (the timer id of trackTimerStart). */
  invoke(method: AnalyticsMethod, args?: unknown[]): Promise<unknown>;
}

type NativeAnalyticsPlugin = Record<AnalyticsMethod, (options: { args: unknown[] }) => Promise<{ value?: unknown } | undefined>>;

function nativeChannel(): AnalyticsChannel {
  const plugin = registerPlugin<NativeAnalyticsPlugin>(ANALYTICS_CHANNEL);
  return { invoke: async (method, args = []) => (await plugin[method]({ args }))?.value };
}

/** A channel that only keeps what it was given, and names a timer after its event; the browser build and tests use it. */
export function recordingChannel(): AnalyticsChannel & { calls: [AnalyticsMethod, unknown[]][] } {
  const calls: [AnalyticsMethod, unknown[]][] = [];
  return {
    calls,
    async invoke(method, args = []) {
      calls.push([method, args]);
      return method === 'trackTimerStart' ? String(args[0]) : undefined;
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
