/**
 * The app process: version, lifecycle, the Android back button and leaving the app.
 * On Android, @capacitor/app supplies all of it; in a browser the back button is
 * simulated (see `simulateBackButton`), the lifecycle follows `visibilitychange`,
 * and leaving the app shows a closed state that tests can see.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppPlatform {
  getInfo(): Promise<AppInfo>;
  /** The listener is called for each back press; it decides what to do. */
  onBackButton(listener: () => void): () => void;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  exitApp(): Promise<void>;
  /** Reloads the app from its first screen. */
  restart(): void;
}

/** The version shown by browser builds; the Android build reads its package. */
const WEB_APP_INFO: AppInfo = { name: 'Tockly', id: 'app.tockly', version: '1.0.0', build: '1' };

const backListeners = new Set<() => void>();

/** Dispatches one back press as the Android system would (browsers and tests). */
export function simulateBackButton(): void {
  for (const listener of [...backListeners]) listener();
}

function browserApp(): AppPlatform {
  return {
    getInfo: async () => WEB_APP_INFO,
    onBackButton(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    onLifecycle(listener) {
      const handler = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    async exitApp() {
      document.documentElement.dataset.appClosed = 'true';
      document.body.replaceChildren();
    },
    restart() {
      location.reload();
    },
  };
}

function nativeApp(): AppPlatform {
  return {
    getInfo: () => App.getInfo(),
    onBackButton(listener) {
      backListeners.add(listener);
      const handle = App.addListener('backButton', () => listener());
      return () => {
        backListeners.delete(listener);
        void handle.then((h) => h.remove());
      };
    },
    onLifecycle(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => App.exitApp(),
    restart() {
      location.reload();
    },
  };
}

let current: AppPlatform = Capacitor.isNativePlatform() ? nativeApp() : browserApp();

export function appPlatform(): AppPlatform {
  return current;
}

/** Tests swap in a fake. */
export function setAppPlatform(fake: AppPlatform): void {
  current = fake;
}

export function fakeAppPlatform(info: Partial<AppInfo> = {}): AppPlatform & { closed: boolean; restarted: number } {
  const fake = {
    closed: false,
    restarted: 0,
    getInfo: async () => ({ ...WEB_APP_INFO, ...info }),
    onBackButton(listener: () => void) {
      backListeners.add(listener);
      return () => void backListeners.delete(listener);
    },
    onLifecycle: () => () => undefined,
    async exitApp() {
      fake.closed = true;
    },
    restart() {
      fake.restarted++;
    },
  };
  return fake;
}

// Tests and the development build reach the simulated back button from the page; a release build
// has no such door, or any script in the page could press back and close the app.
if ((import.meta.env.MODE === 'test' || import.meta.env.DEV) && typeof window !== 'undefined') {
  (window as unknown as { __tocklyBack?: () => void }).__tocklyBack = simulateBackButton;
}
