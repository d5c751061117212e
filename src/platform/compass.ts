/**
 * The compass channel `qmvt/compass`: while somebody listens, each reading is a
 * list of three reals [heading, heading for camera mode, accuracy] (degrees;
 * an accuracy of -1 means none) or null when the device has no reading.
 *
 * The Android side must register a plugin named "QmvtCompass" that starts its
 * sensor listener on `start()`, emits each reading as a "reading" event
 * `{ value: [h, hc, acc] | null }`, and stops on `stop()`. In a browser the
 * device orientation events stand in: the absolute orientation's heading
 * (Safari's compass heading where present) for both headings, and Safari's
 * compass accuracy where present, else -1.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export const COMPASS_CHANNEL = 'qmvt/compass';

export type CompassReading = readonly [number, number, number] | null;

export interface CompassPlatform {
  /** Starts the readings; the returned function stops them. */
  listen(onReading: (reading: CompassReading) => void): () => void;
}

interface CompassPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'reading', listener: (event: { value: CompassReading }) => void): Promise<PluginListenerHandle>;
}

function nativeCompass(): CompassPlatform {
  const plugin = registerPlugin<CompassPlugin>('QmvtCompass');
  return {
    listen(onReading) {
      const handle = plugin.addListener('reading', (event) => onReading(event.value ?? null));
      void plugin.start();
      return () => {
        void plugin.stop();
        void handle.then((h) => h.remove());
      };
    },
  };
}

interface SafariOrientation extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
  webkitCompassAccuracy?: number;
}

/** One browser orientation event as a compass reading. */
export function readingOfOrientation(event: SafariOrientation): CompassReading {
  let heading: number | null = null;
  if (typeof event.webkitCompassHeading === 'number') heading = event.webkitCompassHeading;
  else if (event.absolute && typeof event.alpha === 'number') heading = (360 - event.alpha) % 360;
  if (heading === null) return null;
  const accuracy = typeof event.webkitCompassAccuracy === 'number' && event.webkitCompassAccuracy >= 0 ? event.webkitCompassAccuracy : -1;
  return [heading, heading, accuracy];
}

function browserCompass(): CompassPlatform {
  return {
    listen(onReading) {
      // Chromium gives north-based readings only as "deviceorientationabsolute".
      const name = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
      const handler = (event: Event) => onReading(readingOfOrientation(event as SafariOrientation));
      window.addEventListener(name, handler);
      return () => window.removeEventListener(name, handler);
    },
  };
}

let current: CompassPlatform | null = null;

export function compassPlatform(): CompassPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeCompass() : browserCompass();
  return current;
}

export function setCompassPlatform(next: CompassPlatform | null): void {
  current = next;
}

export interface FakeCompass extends CompassPlatform {
  emit(reading: CompassReading): void;
  listeners(): number;
}

export function fakeCompass(): FakeCompass {
  const listeners = new Set<(reading: CompassReading) => void>();
  return {
    listen(onReading) {
      listeners.add(onReading);
      return () => void listeners.delete(onReading);
    },
    emit(reading) {
      for (const l of [...listeners]) l(reading);
    },
    listeners: () => listeners.size,
  };
}
