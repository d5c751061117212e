/**
 * The advertising SDK: registration, the splash view at launch and banner
 * views in the clocking tab's carousel.
 *
 * The Android side must register a Capacitor plugin named "Advertising" with:
 * - `register(options)`: registers the SDK with the option map the app sends
 *   and resolves `{ ok: boolean }`, the SDK's own answer;
 * - `showSplash({ viewId, slotId, x, y, width, height })`: lays the SDK's
 *   splash view over the web view at that box (CSS pixels) and reports on the
 *   plugin event "splash" `{ viewId, kind, message? }` with kind one of "show",
 *   "error", "finish", "skip", "click", "timeout";
 * - `showBanner({ viewId, slotId, x, y, width, height })`: lays a banner view
 *   for the slot over that box and keeps it there until `remove({ viewId })`,
 *   moving it on `move({ viewId, x, y, width, height })`.
 * A browser has no such SDK: it answers every registration with false, so no
 * advertisement shows there.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The SDK's reports about one splash view. */
export type SplashReport = 'show' | 'error' | 'finish' | 'skip' | 'click' | 'timeout';

/** A view of the SDK, laid over a box of the page; the returned call takes it away. */
export interface AdView {
  mount(host: HTMLElement): () => void;
}

export interface AdvertisingPlatform {
  /** The SDK's answer to the registration. */
  register(options: Record<string, unknown>): Promise<boolean>;
  /** A splash view for the slot, or null when the SDK gives none; its reports go to `report`. */
  splashView(slotId: string, width: number, height: number, report: (kind: SplashReport, message?: string) => void): AdView | null;
  /** A banner view for the slot at the given size. */
  bannerView(slotId: string, width: number, height: number): AdView;
}

interface AdvertisingPlugin {
  register(options: Record<string, unknown>): Promise<{ ok: boolean }>;
  showSplash(options: AdBox): Promise<void>;
  showBanner(options: AdBox): Promise<void>;
  move(options: Omit<AdBox, 'slotId'>): Promise<void>;
  remove(options: { viewId: string }): Promise<void>;
  addListener(event: 'splash', listener: (report: { viewId: string; kind: SplashReport; message?: string }) => void): Promise<PluginListenerHandle>;
}

interface AdBox {
  viewId: string;
  slotId: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

let nextViewId = 0;

function nativeAdvertising(): AdvertisingPlatform {
  const plugin = registerPlugin<AdvertisingPlugin>('Advertising');
  const nativeView =
    (show: (box: AdBox) => Promise<void>, slotId: string, width: number, height: number, onReport?: (kind: SplashReport, message?: string) => void): AdView => ({
      mount(host) {
        const viewId = `ad${++nextViewId}`;
        const box = (): Omit<AdBox, 'slotId'> => {
          const rect = host.getBoundingClientRect();
          return { viewId, x: rect.left, y: rect.top, width: rect.width || width, height: rect.height || height };
        };
        let listener: Promise<PluginListenerHandle> | undefined;
        if (onReport) {
          listener = plugin.addListener('splash', (report) => {
            if (report.viewId === viewId) onReport(report.kind, report.message);
          });
        }
        void show({ ...box(), slotId }).catch((failure: unknown) => onReport?.('error', String(failure)));
        const resized = new ResizeObserver(() => void plugin.move(box()).catch(() => undefined));
        resized.observe(host);
        return () => {
          resized.disconnect();
          void listener?.then((handle) => handle.remove());
          void plugin.remove({ viewId }).catch(() => undefined);
        };
      },
    });
  return {
    register: async (options) => (await plugin.register(options)).ok === true,
    splashView: (slotId, width, height, report) => nativeView((box) => plugin.showSplash(box), slotId, width, height, report),
    bannerView: (slotId, width, height) => nativeView((box) => plugin.showBanner(box), slotId, width, height),
  };
}

const NO_VIEW: AdView = { mount: () => () => undefined };

function browserAdvertising(): AdvertisingPlatform {
  return {
    register: async () => false,
    splashView: () => null,
    bannerView: () => NO_VIEW,
  };
}

let current: AdvertisingPlatform | null = null;

export function advertisingPlatform(): AdvertisingPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeAdvertising() : browserAdvertising();
  return current;
}

/** Tests swap in a fake. */
export function setAdvertisingPlatform(next: AdvertisingPlatform | null): void {
  current = next;
}

/**
 * Registers with `answer`; its views are plain boxes marked with their slot,
 * and a splash reports what the test tells it through `report`.
 */
export function fakeAdvertising(answer = true) {
  const fake = {
    answer,
    registrations: [] as Record<string, unknown>[],
    splashes: [] as { slotId: string; width: number; height: number }[],
    banners: [] as { slotId: string; width: number; height: number }[],
    /** Gives no splash view when true. */
    noSplash: false,
    /** Sends a report of the latest splash view. */
    report: (_kind: SplashReport, _message?: string): void => undefined,
    async register(options: Record<string, unknown>) {
      fake.registrations.push(options);
      return fake.answer;
    },
    splashView(slotId: string, width: number, height: number, report: (kind: SplashReport, message?: string) => void): AdView | null {
      if (fake.noSplash) return null;
      fake.splashes.push({ slotId, width, height });
      fake.report = report;
      return fakeView('splash', slotId, width, height);
    },
    bannerView(slotId: string, width: number, height: number): AdView {
      fake.banners.push({ slotId, width, height });
      return fakeView('banner', slotId, width, height);
    },
  };
  return fake;
}

function fakeView(kind: string, slotId: string, width: number, height: number): AdView {
  return {
    mount(host) {
      const box = document.createElement('div');
      box.dataset.testid = `fake-ad-${kind}`;
      box.dataset.slot = slotId;
      box.textContent = `AD ${slotId}`;
      box.style.cssText = `width:${width}px;height:${height}px;background:#ffe9b0;display:flex;align-items:center;justify-content:center;font:14px sans-serif;color:#7a5a00`;
      host.appendChild(box);
      return () => box.remove();
    },
  };
}
