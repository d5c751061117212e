/** The commands only one of the two H5 pages understands. */
import { handleError } from '../controls/toast';
import { translate } from '../core/i18n';
import { AppEnvironment } from '../core/startup/app_environment';
import { downloadFile } from '../net';
import { analyticsRemoveTimer, analyticsTimerEnd, analyticsTimerStart } from '../services';
import { fileOpener } from '../platform/file_opener';
import { getClockPosition } from './position_service';
import { reverseGeocode } from './api';
import { distanceKm } from './china_datum';
import { arrivalStatus, isTrustedDownloadUrl } from './bridge_rules';
import { applyConfigCommand, BridgeRefusal, type BridgePage, type Kwargs } from './js_bridge';

/** The arguments of `app://h5map`. */
export interface H5MapArgs {
  lng: number;
  lat: number;
  targetLng: number;
  targetLat: number;
  radius: number;
  isLocationChosen: boolean;
}

export interface MapPageHost extends BridgePage {
  readonly args: H5MapArgs;
  /** Closes the page with its result. */
  exitWith(result: { addr: unknown; location: unknown; radius: unknown }): void;
}

/** Where the device is and whether it has reached the target's circle; {} when that cannot be told. */
export async function updateMapPagePosition(page: MapPageHost): Promise<object> {
  let position;
  try {
    position = await getClockPosition({ mediumTimeoutSeconds: 3, showSettingsPrompt: false, allowLastKnown: false });
  } catch (failure) {
    handleError(failure);
    return {};
  }
  const { latitude, longitude } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !page.isShown()) return {};
  const { radius, targetLng, targetLat } = page.args;
  const address = await reverseGeocode(latitude, longitude);
  return {
    // The page is always asked for in simplified Chinese, so these texts go to it as they are.
    arrivalStatus: arrivalStatus(distanceKm(longitude, latitude, targetLng, targetLat), radius),
    curAddr: `${address}（${radius}米范围）`,
    lng: longitude,
    lat: latitude,
  };
}

export async function handleMapPageCommand(page: MapPageHost, func: string, kwargs: Kwargs): Promise<unknown> {
  const { args } = page;
  switch (func) {
    case 'config':
      return applyConfigCommand(page, kwargs);
    case 'get_position':
      return { position: [args.lng, args.lat], isLocationChosen: args.isLocationChosen, radius: args.radius };
    case 'update_position':
      return updateMapPagePosition(page);
    case 'set_result_and_exit':
      if (page.isShown()) page.exitWith({ addr: kwargs.addr ?? null, location: kwargs.location ?? null, radius: kwargs.radius ?? null });
      return null;
    default:
      return null;
  }
}

/** The HTML page's download state, which its dialog shows. */
export interface DownloadState {
  busy: boolean;
  /** Whole percent, 0 to 100. */
  progress: number;
}

export interface HtmlPageHost extends BridgePage {
  readonly download: DownloadState;
  /** Shows the download dialog (again, when it is open) with the picture and the name. */
  showDownloadDialog(imageUrl: string, name: string): void;
  /** Redraws the dialog when it is open. */
  redrawDownloadDialog(): void;
  closeDownloadDialog(): void;
}

const TIMER = 'pkgDownload';

function textArg(kwargs: Kwargs, key: string): string {
  const value = kwargs[key];
  if (typeof value !== 'string') throw new TypeError(`bridge argument "${key}" must be a text`);
  return value;
}

/** Downloads a file for the page (an app package, a document) and opens it with the system. */
export async function downloadPackage(page: HtmlPageHost, kwargs: Kwargs): Promise<void> {
  // This timer is ended and removed by its event name, which the plug-in takes in place of the id it answered.
  void analyticsTimerStart(TIMER).catch((failure) => console.warn('analytics timer', failure));
  const endTimer = (properties: Record<string, string> | null) => {
    if (properties) analyticsTimerEnd(TIMER, properties);
    analyticsRemoveTimer(TIMER);
  };
  const downloadUrl = typeof kwargs.downloadUrl === 'string' ? kwargs.downloadUrl : '';
  try {
    const name = textArg(kwargs, 'name');
    const imageUrl = textArg(kwargs, 'imageUrl');
    textArg(kwargs, 'downloadUrl');
    if (!isTrustedDownloadUrl(downloadUrl, [AppEnvironment.envHost, AppEnvironment.envCdnHost])) {
      throw new BridgeRefusal(`download of ${downloadUrl} is not from the server's hosts`);
    }
    page.showDownloadDialog(imageUrl, name);
    if (page.download.busy) {
      endTimer(null);
      return;
    }
    page.download.busy = true;
    page.download.progress = 0;
    let failure: string | null = null;
    const result = await downloadFile(
      downloadUrl,
      (path) => {
        page.closeDownloadDialog();
        fileOpener()
          .open(path)
          .catch((error: unknown) => handleError(error));
      },
      {
        onProgress: (percent) => {
          page.download.progress = percent;
          page.redrawDownloadDialog();
        },
        onError: (text) => (failure = text),
      },
    );
    page.download.busy = false;
    if (result.status === 'err') {
      // A failed transfer must not leave the dialog counting, nor count as a success.
      page.closeDownloadDialog();
      handleError(failure ?? translate('下载失败'));
      endTimer({ result: 'fail', target: downloadUrl });
    } else {
      endTimer({ result: 'success', target: downloadUrl });
    }
  } catch (error) {
    page.download.busy = false;
    endTimer(error instanceof BridgeRefusal ? null : { result: 'fail', target: downloadUrl });
    if (error instanceof BridgeRefusal) console.warn('bridge call refused:', error.message);
    else handleError(error);
  }
}

export function handleHtmlPageCommand(page: HtmlPageHost, func: string, kwargs: Kwargs): unknown {
  switch (func) {
    case 'config':
      return applyConfigCommand(page, kwargs);
    case 'download':
      void downloadPackage(page, kwargs);
      return null;
    default:
      return null;
  }
}
