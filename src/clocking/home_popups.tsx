/**
 * The server's picture pop-ups over the clocking tab: each shown at most its
 * `times` and at most once in `interval_days`, one after another, with how
 * often and when each was shown kept in the app store under its key.
 */
import type { HomePopup } from '../core/config';
import { popAndOpenRoute } from '../core/routes';
import { storeGet, storePut } from '../core/storage';
import { analyticsTrack } from '../core/tracking';
import { serverPictureUrl } from '../net';
import { openDialog } from '../controls/dialogs';
import { AppIcon } from '../controls/icons';
import { nowSeconds } from '../controls/format';
import { picUrl } from '../controls/pic_url';
import { translate } from '../core/i18n';
import styles from './home_popups.module.css';

/** The least time a pop-up's picture is awaited, so it never flashes up with the tab. */
export const POPUP_MIN_WAIT_MS = 500;
/** A picture that has not come by then ends the run, as one that fails does. */
export const POPUP_PICTURE_LIMIT_MS = 15_000;
const DAY_SECONDS = 86_400;
/** The dialog's result when it was closed with its close button. */
export const CLOSED_BY_BUTTON = -1;

export interface ShowingRecord {
  times?: number;
  ts?: number;
}

/** The pop-up's picture: an address of its own (CDN-relative when it starts with "/"), else its sign at 512. */
export function popupPictureUrl(popup: HomePopup): string {
  if (popup.image_url !== undefined) return serverPictureUrl(popup);
  return popup.image_sign ? picUrl(popup.image_sign, 'p512x512') : '';
}

/** The showing record kept for a pop-up; anything but a map of whole numbers is refused. */
export function readShowingRecord(stored: unknown): ShowingRecord {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new Error('a pop-up record that is not a map');
  const record = stored as Record<string, unknown>;
  const whole = (key: 'times' | 'ts'): number | undefined => {
    const value = record[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`a pop-up record whose ${key} is no whole number`);
    return value;
  };
  return { times: whole('times'), ts: whole('ts') };
}

/** Whether the pop-up may show now: below its count, and its interval passed since the last showing. */
export function popupDue(popup: HomePopup, record: ShowingRecord, now: number): boolean {
  if (record.times !== undefined && record.times >= popup.times) return false;
  if (record.ts !== undefined && now - record.ts < popup.interval_days * DAY_SECONDS) return false;
  return true;
}

/** The record after a showing that ended with `result`; `raised` tells that an existing count grew. */
export function afterShowing(popup: HomePopup, record: ShowingRecord, result: number | undefined, now: number): { record: ShowingRecord; raised: boolean } {
  const counted = !popup.click_abandon || result === CLOSED_BY_BUTTON;
  if (!counted) return { record: { ...record, ts: now }, raised: false };
  return { record: { times: (record.times ?? 0) + 1, ts: now }, raised: record.times !== undefined };
}

/** What a run needs of the app; tests hand in their own. */
export interface PopupRunDeps {
  popups: readonly HomePopup[];
  /** Whether the tab that started the run is still there. */
  alive(): boolean;
  now(): number;
  read(key: string): unknown;
  write(key: string, record: ShowingRecord): Promise<void>;
  /** True once the picture has loaded, false when it gives nothing. */
  loadPicture(url: string): Promise<boolean>;
  pause(ms: number): Promise<void>;
  show(popup: HomePopup, pictureUrl: string): Promise<number | undefined>;
  track(event: string, properties: Record<string, unknown>): void;
}

/**
 * Shows the due pop-ups in configuration order, each after the previous one
 * closed. A pop-up that fails is skipped; a picture that gives nothing, or a
 * tab that has gone, ends the run.
 */
export async function showHomePopups(deps: PopupRunDeps): Promise<void> {
  for (const popup of deps.popups) {
    try {
      const record = readShowingRecord(deps.read(popup.key) ?? {});
      if (!popupDue(popup, record, deps.now())) continue;
      const url = popupPictureUrl(popup);
      const [loaded] = await Promise.all([url === '' ? Promise.resolve(false) : deps.loadPicture(url), deps.pause(POPUP_MIN_WAIT_MS)]);
      if (!loaded) return;
      deps.track('popupShow', { target: popup.target_url });
      if (!deps.alive()) return;
      const result = await deps.show(popup, url);
      const next = afterShowing(popup, record, result, deps.now());
      if (next.raised) deps.track('popupClick', { target: popup.target_url });
      await deps.write(popup.key, next.record);
    } catch (failure) {
      console.warn('home pop-up', popup.key, failure);
    }
  }
}

/** Loads a picture through the browser's image cache; false on an error or past the limit. */
function loadPictureWithin(url: string, setTimer: (callback: () => void, ms: number) => () => void): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    const cancel = setTimer(() => settle(false), POPUP_PICTURE_LIMIT_MS);
    const settle = (loaded: boolean) => {
      cancel();
      image.onload = image.onerror = null;
      resolve(loaded);
    };
    image.onload = () => settle(image.naturalWidth > 0);
    image.onerror = () => settle(false);
    image.src = url;
  });
}

/** The pop-up as a modal dialog: -1 when its close button closed it, undefined for any other way. */
export function showPopupDialog(popup: HomePopup, pictureUrl: string): Promise<number | undefined> {
  const target = popup.target_url;
  return openDialog<number>(
    (close) => (
      <div className={styles.column} data-testid="home-popup" data-key={popup.key}>
        <img
          className={styles.picture}
          src={pictureUrl}
          alt={popup.name}
          onClick={() => {
            if (target) popAndOpenRoute(target, { from: 'pop' }).catch((failure) => console.warn('pop-up target', failure));
          }}
        />
        <div className={styles.closeRow}>
          <button type="button" className={styles.close} aria-label={translate('关闭')} onClick={() => close(CLOSED_BY_BUTTON)}>
            <AppIcon name="close" size={28} colour="#ffffff" />
          </button>
        </div>
      </div>
    ),
    {
      placement: 'center',
      dismissOnTapOutside: popup.barrier_dismissible,
      frameless: true,
      contentWidth: true,
      scrim: { opacity: 0.5, durationMs: 300 },
      label: popup.name,
    },
  ).result;
}

/** The run's app side: the store, the clock, the dialog and the tab's own timers. */
export function appPopupRunDeps(
  popups: readonly HomePopup[],
  alive: () => boolean,
  setTimer: (callback: () => void, ms: number) => () => void,
): PopupRunDeps {
  return {
    popups,
    alive,
    now: nowSeconds,
    read: (key) => storeGet(key, {}),
    write: (key, record) => storePut(key, { ...record }),
    loadPicture: (url) => loadPictureWithin(url, setTimer),
    pause: (ms) => new Promise((resolve) => setTimer(resolve, ms)),
    show: showPopupDialog,
    track: analyticsTrack,
  };
}
