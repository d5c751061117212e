/**
 * What the app knows of a newer version: the remote configuration's `onlineVer`
 * against the installed `_ver`, compared once per run, and the progress of an
 * upgrade download that the settings page shows.
 */
import { Store } from '../core/app/store';
// The record module alone: the config index brings in the configuration loader and the request layer.
import { serverConfigStore } from '../core/config/server_config';
import { translate } from '../core/i18n';
import { commonParamsView } from '../net';
import { showSuccessToast } from '../controls/toast';
import { parseVersionNumber } from '../core/config';

export interface UpgradeManager {
  /** The installed version is older than the newest one. */
  readonly updateAvailable: boolean;
  /** Percent (0 to 100) of a running download that is not forced; 0 until one reports. */
  readonly downloadProgress: Store<number>;
}

/** A version text that does not read as a number counts as no version at all. */
function versionNumber(text: string | undefined): number {
  try {
    return text ? parseVersionNumber(text) : 0;
  } catch {
    return 0;
  }
}

/** Whether `online` is newer than `installed`; an unreadable `online` is never newer. */
export function isNewerVersion(online: string | undefined, installed: string): boolean {
  return versionNumber(online) > versionNumber(installed);
}

let manager: UpgradeManager | undefined;

/** Made at its first use, when the remote configuration has been applied, and kept for the run. */
export function upgradeManager(): UpgradeManager {
  manager ??= {
    updateAvailable: isNewerVersion(serverConfigStore().get()?.onlineVer, commonParamsView()._ver ?? ''),
    downloadProgress: new Store<number>(0),
  };
  return manager;
}

/** Forgets the run's comparison; for tests. */
export function resetUpgradeManagerForTests(): void {
  manager = undefined;
}

/** How a newer version is offered; the upgrade dialog and download plug in here. */
let offerUpgrade: () => Promise<void> = async () => undefined;

export function setUpgradeOffer(offer: () => Promise<void>): void {
  offerUpgrade = offer;
}

/** The version row's tap: the offer when a newer version exists, else the note that this one is the newest. */
export async function checkVersionManually(updateAvailable: boolean): Promise<void> {
  if (updateAvailable) await offerUpgrade();
  else showSuccessToast(translate('当前已是最新版本'));
}
