/**
 * What the launch and the home page call of the services feature: push
 * registration, the launch picture and splash advertisement, the version check.
 */
import { serverConfigStore, type LaunchAdInfo } from '../core/config';
import { isFirstRun, type LaunchPageState } from '../core/app';
import { serverPictureUrl } from '../net';
import { pictureCache } from '../platform/picture_cache';
import { onUncaughtError } from '../core/report';
import { handleError } from '../controls/toast';
import { createElement } from 'react';
import { AD_SOURCE_SDK, initAdSdk, isSplashAdAllowed, registeredAdSdk, sdkSlotId } from './advertising';
import { AdSlotView } from './ad_slot_view';
import type { UpgradeContext } from './upgrade_manager';

let pushCode: Promise<typeof import('./push_messages')> | null = null;

/** Push registration loads with its first use, which comes after the first screen; nobody waits for it. */
export function registerPush(handler: (payload: Record<string, unknown>) => void): void {
  pushCode ??= import('./push_messages');
  pushCode.then((push) => push.registerPush(handler)).catch((failure) => onUncaughtError(failure));
}

/** At sign-out: the server stops sending the user's pushes here. A run that never registered has nothing to withdraw. */
export async function withdrawPush(): Promise<void> {
  if (pushCode) await (await pushCode).withdrawPush();
}

const DEFAULT_PICTURE_MILLIS = 3000;
/** Longest waits for the SDK's splash: to show itself, then to end once shown. */
export const SPLASH_SHOW_WAIT_MS = 3000;
export const SPLASH_END_WAIT_MS = 6000;
const DEFAULT_BOTTOM_MARGIN = 100;

function launchInfo(): LaunchAdInfo | undefined {
  return serverConfigStore().get()?.launch_info;
}

function startCaching(url: string): void {
  if (url === '') return;
  pictureCache()
    .cache(url)
    .catch((failure) => console.warn('launch picture not kept', failure));
}

/** The decimal number of a text, or `fallback` when it is absent or no number. */
function decimalOr(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) return fallback;
  return Number(text);
}

/** Settles with the first value given; later ones are dropped. */
function firstReport(): { promise: Promise<string>; settle: (value: string) => void } {
  let settle!: (value: string) => void;
  const promise = new Promise<string>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** `wait`'s value, or `fallback` once `ms` have passed on the page's timer. */
function within(state: LaunchPageState, wait: Promise<string>, ms: number, fallback: string): Promise<string> {
  return new Promise<string>((resolve) => {
    const cancel = state.setTimer(() => resolve(fallback), ms);
    void wait.then((value) => {
      cancel();
      resolve(value);
    });
  });
}

function pause(state: LaunchPageState, ms: number): Promise<void> {
  return new Promise((resolve) => state.setTimer(resolve, ms));
}

/**
 * The SDK's splash for the launch's slot, over the screen less the bottom
 * margin. False when the SDK gave no view. Ends once the splash has ended, or
 * when it did not show within its wait, or stayed past its wait once shown.
 */
async function showSplashAd(state: LaunchPageState, ad: Readonly<Record<string, string>>): Promise<boolean> {
  const sdk = registeredAdSdk();
  if (!sdk) return false;
  const margin = decimalOr(ad.bottomMargin, DEFAULT_BOTTOM_MARGIN);
  const shown = firstReport();
  const ended = firstReport();
  const width = window.innerWidth;
  const height = Math.max(0, window.innerHeight - margin);
  const view = sdk.splashView(sdkSlotId(ad) ?? '', width, height, (kind, message) => {
    if (kind === 'show') shown.settle('show');
    else ended.settle(kind === 'error' ? (message ?? '') : kind);
  });
  if (!view) return false;
  state.setState((s) => {
    s.splashAdView = createElement(AdSlotView, { view, width, height, testId: 'splash-ad' });
    s.splashAdBottomMargin = margin;
    s.launchHidden = false;
  });
  const result = await within(state, shown.promise, SPLASH_SHOW_WAIT_MS, 'timeout');
  if (result !== 'timeout') await within(state, ended.promise, SPLASH_END_WAIT_MS, 'timeout');
  return true;
}

/**
 * The launch picture or splash advertisement. The first run only starts keeping
 * the picture for later runs (and registers the SDK); a later run shows the
 * SDK's splash where it is allowed and configured, else a kept picture for its
 * time. Ends when the page may move on.
 */
export async function showLaunchAd(state: LaunchPageState): Promise<void> {
  const info = launchInfo();
  const url = info ? serverPictureUrl(info) : '';
  if (isFirstRun()) {
    state.setState((s) => (s.launchHidden = false));
    startCaching(url);
    if (isSplashAdAllowed()) await initAdSdk();
    return;
  }
  if (isSplashAdAllowed()) {
    const ok = await initAdSdk();
    if (!state.mounted) return;
    if (ok && info?.ad?.src === AD_SOURCE_SDK && (await showSplashAd(state, info.ad))) return;
  }
  const shown = url === '' ? null : await pictureCache().cachedAddress(url);
  if (!shown) {
    startCaching(url);
    state.setState((s) => (s.launchHidden = false));
    return;
  }
  const millis = info?.timeout ?? DEFAULT_PICTURE_MILLIS;
  state.setState((s) => {
    s.launchPictureUrl = shown;
    s.launchPictureTarget = info?.target_url ?? '';
    s.launchPictureMillis = millis;
    s.launchHidden = false;
  });
  await pause(state, millis);
}

/** The version check with its upgrade prompt; nobody waits for it. */
export function checkForUpgrade(context?: UpgradeContext): void {
  // The check and its dialogs load with it, after the first screen has been drawn.
  void import('./upgrade_manager').then((m) => m.checkForUpgrade(context)).catch(handleError);
}
