/**
 * What the launch and the home page call of the services feature: push
 * registration, the launch picture and splash advertisement, the version check.
 * Advertising comes with its own work; until then its seam answers "nothing to
 * do" and the launch picture is all the launch shows.
 */
import { serverConfigStore, type LaunchAdInfo } from '../core/config';
import { isFirstRun, type LaunchPageState } from '../core/app';
import { serverPictureUrl } from '../net';
import { pictureCache } from '../platform/picture_cache';
import { onUncaughtError } from '../core/report';
import { handleError } from '../controls/toast';
import type { UpgradeContext } from './upgrade_manager';

/** Push registration loads with its first use, which comes after the first screen; nobody waits for it. */
export function registerPush(handler: (payload: Record<string, unknown>) => void): void {
  import('./push_messages')
    .then((push) => push.registerPush(handler))
    .catch((failure) => onUncaughtError(failure));
}

/** The advertising SDK's side of the launch. No advertisement is allowed yet, so none is prepared or shown. */
export const splashAdvertising = {
  allowed: (): boolean => false,
  prepare: (): void => undefined,
  /** Shows the splash ad in the page's `splashAdView`; false when no ad view was made. */
  show: async (_state: LaunchPageState): Promise<boolean> => false,
};

const DEFAULT_PICTURE_MILLIS = 3000;

function launchInfo(): LaunchAdInfo | undefined {
  return serverConfigStore().get()?.launch_info;
}

function startCaching(url: string): void {
  if (url === '') return;
  pictureCache()
    .cache(url)
    .catch((failure) => console.warn('launch picture not kept', failure));
}

/**
 * The launch picture or splash advertisement. The first run only starts keeping
 * the picture for later runs; a later run shows a kept picture for its time (or
 * the splash ad where one is allowed). Ends when the page may move on.
 */
export async function showLaunchAd(state: LaunchPageState): Promise<void> {
  const info = launchInfo();
  const url = info ? serverPictureUrl(info) : '';
  if (isFirstRun()) {
    state.setState((s) => (s.launchHidden = false));
    startCaching(url);
    if (splashAdvertising.allowed()) splashAdvertising.prepare();
    return;
  }
  if (splashAdvertising.allowed() && (await splashAdvertising.show(state))) return;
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
  await new Promise((resolve) => setTimeout(resolve, millis));
}

/** The version check with its upgrade prompt; nobody waits for it. */
export function checkForUpgrade(context?: UpgradeContext): void {
  // The check and its dialogs load with it, after the first screen has been drawn.
  void import('./upgrade_manager').then((m) => m.checkForUpgrade(context)).catch(handleError);
}
