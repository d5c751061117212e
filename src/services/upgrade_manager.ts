/**
 * What the app knows of a newer version and how it offers it: the remote
 * configuration's versions against the installed `_ver`, compared once per run;
 * the forced and recommended prompts; the hand-off to a store app or the
 * package download and the system installer.
 */
import { Store } from '../core/app/store';
// The record module alone: the config index brings in the configuration loader and the request layer.
import { serverConfigStore } from '../core/config/server_config';
import { markForTranslation, translate } from '../core/i18n';
import { getGlobalValue, setGlobalValue, storeDelete, storeGet, storePut } from '../core/storage';
import { analyticsRemoveTimer, analyticsTimerEnd, analyticsTimerStart } from '../core/tracking';
import { ApiError, appPackageName, commonParamsView, downloadFile, downloadFolder } from '../net';
import { AppEnvironment } from '../core/startup/app_environment';
import { nowSeconds } from '../controls/format';
import { handleError, showSuccessToast, showWarnToast } from '../controls/toast';
import { parseVersionNumber } from '../core/config';
import { appPlatform } from '../platform/app';
import { appMarketPlatform } from '../platform/app_market';
import { packageInstaller, type InstallResult } from '../platform/package_installer';
import { openForcedDownloadLayer, openUpgradeDialog, type ForcedDownload } from './upgrade_dialog';
import { checkPackageFile, packageFileName, preparePackageFolder, type ExpectedPackage } from './upgrade_package';

export interface UpgradeManager {
  /** The installed version is older than the newest one. */
  readonly updateAvailable: boolean;
  /** An update is available and the installed version is at or below `forceVer`. */
  readonly forced: boolean;
  /** An update is available and the installed version is at or below `recomVer`. */
  readonly recommended: boolean;
  /** Percent (0 to 100) of a running download that is not forced; 0 until one reports. */
  readonly downloadProgress: Store<number>;
}

/** Where the caller stands: a page that has gone does not get a dialog or a download. */
export interface UpgradeContext {
  mounted(): boolean;
}

const ALWAYS_MOUNTED: UpgradeContext = { mounted: () => true };

export const UPGRADE_INFO = 'UPGRADE_INFO';
export const KEY_FORCE_UPDATING = '_KEY_FORCE_UPDATING';
const ONE_DAY_SECONDS = 86_400;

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

export interface UpgradeFlags {
  updateAvailable: boolean;
  forced: boolean;
  recommended: boolean;
}

/** The three flags of a run from the configuration's versions and the installed one. */
export function upgradeFlags(
  versions: { onlineVer?: string; forceVer?: string; recomVer?: string },
  installed: string,
): UpgradeFlags {
  const mine = versionNumber(installed);
  const updateAvailable = isNewerVersion(versions.onlineVer, installed);
  const atOrBelow = (limit: string | undefined) => updateAvailable && !!limit && mine <= versionNumber(limit);
  return { updateAvailable, forced: atOrBelow(versions.forceVer), recommended: atOrBelow(versions.recomVer) };
}

let manager: UpgradeManager | undefined;

/** Made at its first use, when the remote configuration has been applied, and kept for the run. */
export function upgradeManager(): UpgradeManager {
  manager ??= {
    ...upgradeFlags(serverConfigStore().get() ?? {}, commonParamsView()._ver ?? ''),
    downloadProgress: new Store<number>(0),
  };
  return manager;
}

/** Forgets the run's comparison and any prompt on screen; for tests. */
export function resetUpgradeManagerForTests(): void {
  manager = undefined;
  dialogShown = false;
  forcedLayer = null;
}

export interface UpgradePrompt {
  ver: string;
  count: number;
  lastTS: number;
}

export function readUpgradePrompt(): UpgradePrompt | null {
  return storeGet<UpgradePrompt>(UPGRADE_INFO);
}

/** Counts one more prompt for the version, or starts counting afresh for a new one. */
export async function recordUpgradePrompt(version: string): Promise<void> {
  const record = readUpgradePrompt();
  const now = nowSeconds();
  if (record && record.ver === version) await storePut(UPGRADE_INFO, { ...record, count: record.count + 1, lastTS: now });
  else await storePut(UPGRADE_INFO, { ver: version, count: 1, lastTS: now });
}

export function clearUpgradePrompt(): Promise<void> {
  return storeDelete(UPGRADE_INFO);
}

function onlineVersion(): string {
  return serverConfigStore().get()?.onlineVer ?? '';
}

/** A resume while a prompt is up must not stack a second one over it. */
let dialogShown = false;

/** Shows the upgrade dialog; true for "立即更新", false for the other button. */
export async function showUpgradeDialog(): Promise<boolean> {
  await recordUpgradePrompt(onlineVersion());
  dialogShown = true;
  try {
    const config = serverConfigStore().get();
    return await openUpgradeDialog({
      version: onlineVersion(),
      notes: config?.upgradeNotes ?? '',
      forced: upgradeManager().forced,
    });
  } finally {
    dialogShown = false;
  }
}

/** The version check of the home and log-in pages; nobody waits for it. */
export async function checkForUpgrade(context: UpgradeContext = ALWAYS_MOUNTED): Promise<void> {
  const { updateAvailable, forced, recommended } = upgradeManager();
  if (!updateAvailable) {
    await clearUpgradePrompt();
    return;
  }
  if (getGlobalValue<boolean>(KEY_FORCE_UPDATING, false) || dialogShown) return;
  if (forced) {
    const answer = await showUpgradeDialog();
    if (!context.mounted()) return;
    if (answer) void downloadUpgrade(context).catch(handleError);
    else await appPlatform().exitApp();
    return;
  }
  if (!recommended) return;
  const record = readUpgradePrompt();
  if (!context.mounted()) return;
  // Any prompt, for whichever version, holds the next recommended one back for a day.
  if (record && nowSeconds() - record.lastTS < ONE_DAY_SECONDS) return;
  const answer = await showUpgradeDialog();
  if (answer && context.mounted()) void downloadUpgrade(context).catch(handleError);
}

/** The version row's tap: the offer when a newer version exists, else the note that this one is the newest. */
export async function checkVersionManually(updateAvailable: boolean, context: UpgradeContext = ALWAYS_MOUNTED): Promise<void> {
  if (!updateAvailable) {
    showSuccessToast(translate('当前已是最新版本'));
    return;
  }
  const answer = await showUpgradeDialog();
  if (answer && context.mounted()) void downloadUpgrade(context).catch(handleError);
}

/** The Google Play details page; the store's address is a setting, the package name its `id`. */
let playStoreDetailsUrl = 'https://play.google.com/store/apps/details';

export function setPlayStoreDetailsUrl(url: string): void {
  playStoreDetailsUrl = url;
}

/** The store apps tried in turn, each with the address of this app's page in it. */
export function marketAddresses(packageName: string): [string, string][] {
  const play = new URL(playStoreDetailsUrl);
  play.searchParams.set('id', packageName);
  return [
    ['com.xiaomi.market', `mimarket://details?id=${packageName}`],
    ['com.huawei.appmarket', `appmarket://details?id=${packageName}`],
    ['com.heytap.market', `oppomarket://details?packagename=${packageName}`],
    ['com.bbk.appstore', `vivomarket://details?id=${packageName}`],
    ['com.tencent.android.qqdownloader', `tmast://appdetails?pname=${packageName}`],
    ['com.oplus.appplatform', `market://details?id=${packageName}`],
    ['com.hihonor.appmarket', `market://details?id=${packageName}`],
    ['com.android.vending', play.toString()],
  ];
}

/** Opens this app's page in the first installed store that can show it; false when none can. */
export async function openAppMarket(packageName = appPackageName()): Promise<boolean> {
  const markets = appMarketPlatform();
  for (const [store, address] of marketAddresses(packageName)) {
    if (!(await markets.isAppEnabled(store))) continue;
    if (!(await markets.canOpen(address))) continue;
    await markets.open(address);
    return true;
  }
  return false;
}

const INSTALL_FAILURES: Record<Exclude<InstallResult, 'opened'>, string> = {
  fileNotFound: markForTranslation('文件找不到'),
  noApp: markForTranslation('无法打开'),
  permissionDenied: markForTranslation('权限不足'),
  error: markForTranslation('安装失败'),
};

/** Hands the downloaded package to the system installer and says how that went; true when the installer has it. */
export async function installResultText(path: string): Promise<boolean> {
  if (path === '') {
    showWarnToast(translate('未找到安装包'));
    return false;
  }
  const result = await packageInstaller().install(path);
  if (result === 'opened') showSuccessToast(translate('安装成功'));
  else handleError(translate(INSTALL_FAILURES[result]));
  return result === 'opened';
}

/**
 * The finished download, checked and then installed. A file that fails the
 * check is deleted and never reaches the installer. Gives the text of what
 * went wrong, or null when the installer has the package; `tell` shows a
 * failed check (the installer's own outcome is shown by `installResultText`).
 */
async function checkAndInstall(path: string, expected: ExpectedPackage, tell: (text: string) => void): Promise<string | null> {
  if (path !== '' && !(await checkPackageFile(path, expected))) {
    const text = translate('安装包校验失败，请重新下载');
    tell(text);
    return text;
  }
  return (await installResultText(path)) ? null : translate('安装失败');
}

/** The forced download's layer, made once per run: it stays up, and offers a retry after a failure. */
let forcedLayer: ForcedDownload | null = null;

/** A store page when one opens, else the package from the server with its progress, then the installer. */
export async function downloadUpgrade(context: UpgradeContext = ALWAYS_MOUNTED): Promise<void> {
  if (await openAppMarket()) return;
  await runPackageDownload(context);
}

async function runPackageDownload(context: UpgradeContext): Promise<void> {
  const timerId = await analyticsTimerStart('upgradeDownload').catch(() => '');
  const forced = upgradeManager().forced;
  const progress = upgradeManager().downloadProgress;
  // A forced upgrade has no way on but the package, so its layer offers the download (and the install) again.
  const failed = (text: string) => (forced ? forcedLayer?.setFailed(text) : progress.set(0));
  try {
    if (!context.mounted()) return;
    const url = `${AppEnvironment.envHost}/app-package/?_ch=${encodeURIComponent(AppEnvironment.appChannel)}`;
    if (forced) {
      setGlobalValue(KEY_FORCE_UPDATING, true);
      forcedLayer ??= openForcedDownloadLayer(() => void runPackageDownload(context).catch(handleError));
      forcedLayer.setProgress(0);
    }
    const config = serverConfigStore().get();
    const version = config?.onlineVer ?? '';
    const expected: ExpectedPackage = { size: config?.upgradeSize, sha256: config?.upgradeSha256 };
    // Each version has its own file, and another version's is never resumed.
    await preparePackageFolder(await downloadFolder(), version, expected);
    let saved = '';
    const result = await downloadFile(url, (path) => (saved = path), {
      fileName: packageFileName(version),
      onProgress: (percent) => (forced ? forcedLayer?.setProgress(percent) : progress.set(percent)),
      onError: (message) => showWarnToast(message),
    });
    if (result.status === 'busy') {
      // The download that runs already answers for itself.
      showWarnToast(translate('下载中...'));
      return;
    }
    if (result.status === 'err') {
      failed(translate('下载失败'));
      return;
    }
    // The forced layer says it with its retry; otherwise a toast does.
    const problem = await checkAndInstall(saved, expected, forced ? () => undefined : (text) => showWarnToast(text));
    if (problem !== null) failed(problem);
  } catch (failure) {
    failed(translate('下载失败'));
    if (failure instanceof ApiError) showWarnToast(failure);
    else throw failure;
  } finally {
    if (timerId !== '') {
      analyticsTimerEnd(timerId, {});
      analyticsRemoveTimer(timerId);
    }
  }
}
