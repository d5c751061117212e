/**
 * The device position for the rest of the app: the fix a clock sends
 * (`getClockPosition`), the streams of the map pages, and the refresh that keeps
 * a recent fix ready while the clocking tab shows. Every fix inside China is
 * shifted to the GCJ-02 datum before anybody sees it.
 */
import { ApiError } from '../net';
import { translate } from '../core/i18n';
import { requestLocationPermission } from '../controls/permissions/request_permission';
import { showWarnToast } from '../controls/toast';
import { analyticsRemoveTimer, analyticsTimerEnd, analyticsTimerStart } from '../core/tracking';
import {
  geolocationPlatform,
  PositionTimeoutError,
  type Position,
  type PositionAccuracy,
  type PositionProvider,
} from '../platform/geolocation';
import { compassPlatform, type CompassReading } from '../platform/compass';
import { playServicesPlatform } from '../platform/play_services';
import { isInsideChina, wgs84ToGcj02 } from './china_datum';

export type { Position } from '../platform/geolocation';

export interface ClockPositionOptions {
  /** Time limit of the medium-accuracy stage; 0 or less leaves that stage out. */
  mediumTimeoutSeconds?: number;
  /** Whether a refused permission offers the system settings. */
  showSettingsPrompt?: boolean;
  /** Whether the last known position may stand in when no fix comes. */
  allowLastKnown?: boolean;
}

/** One compass reading; a missing value means the device has none. */
export interface CompassEvent {
  heading?: number;
  headingForCameraMode?: number;
  accuracy?: number;
}

/** Values pushed to listeners until they stop listening. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** The fields of the clocking tab's state that the kept position reads and writes. */
export interface ClockPositionTab {
  readonly joinedCards: readonly unknown[];
  /** False once the tab has gone; the refresh loop ends at its next check. */
  readonly shown: boolean;
  keptPosition: Position | null;
  keptPositionTime: Date | null;
  /** The wait between refreshes; the tab's own timer, so that it is cancelled when the tab leaves. */
  pause?(ms: number): Promise<void>;
}

const POSITION_TIMER = 'position';
const BEST_LIMIT_S = 3;
const LOW_LIMIT_S = 9;
/** Pause between two refreshes of the kept position, after each search has ended. */
export const KEEP_FRESH_PAUSE_MS = 16_000;

let googleServices: Promise<boolean> | null = null;

/** Google Play services are present and usable; asked once per run. */
export function isGoogleServicesAvailable(): Promise<boolean> {
  googleServices ??= playServicesPlatform()
    .checkAvailability()
    .then(
      (answer) => answer === 'success',
      (failure) => {
        console.warn('Play services check', failure);
        return false;
      },
    );
  return googleServices;
}

/** The device's location switch is on. A check that fails counts as off. */
export async function isLocationServiceOn(): Promise<boolean> {
  try {
    return await geolocationPlatform().isLocationServiceOn();
  } catch (failure) {
    console.warn('location switch', failure);
    return false;
  }
}

/** The position in GCJ-02 when it lies inside China, else the position itself. */
export function shiftPositionForChina(position: Position): Position {
  if (!isInsideChina(position.latitude, position.longitude)) return position;
  const shifted = wgs84ToGcj02(position.latitude, position.longitude);
  // The platform's own extras describe the raw fix and are not carried over.
  const { extras: _extras, ...fields } = position;
  return { ...fields, latitude: shifted.lat, longitude: shifted.lng };
}

function providersOf(ggapi: boolean): PositionProvider[] {
  return ggapi ? ['locationManager', 'fused'] : ['locationManager'];
}

/** Whichever of the providers settles first; a time-out of that one is no position, another failure is thrown. */
async function fixStage(ggapi: boolean, accuracy: PositionAccuracy, limitSeconds: number): Promise<Position | null> {
  const attempts = providersOf(ggapi).map((provider) =>
    geolocationPlatform().currentPosition({ accuracy, timeLimitMs: limitSeconds * 1000, provider }),
  );
  // The slower request's outcome is not wanted.
  for (const attempt of attempts) attempt.catch(() => undefined);
  try {
    return await Promise.race(attempts);
  } catch (failure) {
    if (failure instanceof PositionTimeoutError) return null;
    throw failure;
  }
}

function lastKnownStage(ggapi: boolean): Promise<Position | null> {
  return Promise.race(
    providersOf(ggapi).map((provider) =>
      geolocationPlatform()
        .lastKnownPosition(provider)
        .catch(() => null),
    ),
  );
}

/**
 * The device position for a clock, shifted inside China. It asks for the
 * permission, checks the location switch, then tries best, medium and low
 * accuracy within their limits and, where allowed, the last known position.
 * Fails with ApiError 1000 and a text for the user; another failure of the
 * platform's fixes reaches the caller as it is.
 */
export async function getClockPosition(options: ClockPositionOptions = {}): Promise<Position> {
  const { mediumTimeoutSeconds = 6, showSettingsPrompt = false, allowLastKnown = false } = options;
  if (!(await requestLocationPermission({ showSettingsPrompt }))) {
    throw new ApiError(1000, translate('请为App添加位置权限'));
  }
  if (!(await isLocationServiceOn())) throw new ApiError(1000, translate('请检查设备定位开关'));
  const ggapi = await isGoogleServicesAvailable();
  void analyticsTimerStart(POSITION_TIMER).catch((failure) => console.warn('analytics timer', failure));

  let position = await fixStage(ggapi, 'best', BEST_LIMIT_S);
  if (!position && mediumTimeoutSeconds > 0) position = await fixStage(ggapi, 'medium', mediumTimeoutSeconds);
  position ??= await fixStage(ggapi, 'low', LOW_LIMIT_S);
  if (!position && allowLastKnown) position = await lastKnownStage(ggapi);

  analyticsTimerEnd(
    POSITION_TIMER,
    position
      ? { reason: 'ok', ggapi, lat: position.latitude, lng: position.longitude }
      : { reason: 'timeout', ggapi },
  );
  analyticsRemoveTimer(POSITION_TIMER);
  if (!position) throw new ApiError(1000, translate('定位超时请重试'));
  return shiftPositionForChina(position);
}

/** Continuous fixes at best accuracy, shifted inside China; each call opens its own stream. */
export function positionStream(): Stream<Position> {
  return {
    listen: (onData, onError) =>
      geolocationPlatform().watchPositions(
        (position) => onData(shiftPositionForChina(position)),
        (error) => onError?.(error),
      ),
  };
}

/** One reading of the compass channel as an event; an accuracy of -1 stands for none. */
export function compassEventOf(reading: CompassReading): CompassEvent {
  if (!reading) return {};
  const [heading, headingForCameraMode, accuracy] = reading;
  return accuracy === -1 ? { heading, headingForCameraMode } : { heading, headingForCameraMode, accuracy };
}

let compass: Stream<CompassEvent> | null = null;

/** The one compass stream of the run: the channel is open while anybody listens. */
export function compassStream(): Stream<CompassEvent> {
  if (compass) return compass;
  const listeners = new Set<(event: CompassEvent) => void>();
  let close: (() => void) | null = null;
  compass = {
    listen(onData) {
      listeners.add(onData);
      close ??= compassPlatform().listen((reading) => {
        const event = compassEventOf(reading);
        for (const listener of [...listeners]) listener(event);
      });
      return () => {
        listeners.delete(onData);
        if (listeners.size === 0 && close) {
          close();
          close = null;
        }
      };
    },
  };
  return compass;
}

/** Takes a fresh position for the tab and keeps it; a failure is only logged. */
export async function refreshClockPosition(tab: ClockPositionTab): Promise<void> {
  try {
    const position = await getClockPosition({ allowLastKnown: false });
    if (!Number.isNaN(position.longitude) && !Number.isNaN(position.latitude)) {
      tab.keptPosition = position;
      tab.keptPositionTime = new Date();
    }
  } catch (failure) {
    console.debug('clock position refresh', failure);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** While the clocking tab shows, keeps a recent position ready for its clocks. */
export async function keepPositionFresh(tab: ClockPositionTab): Promise<void> {
  if (tab.joinedCards.length === 0) return;
  if (!(await requestLocationPermission({ showSettingsPrompt: false }))) {
    showWarnToast(translate('请为App添加位置权限'));
    return;
  }
  if (!(await isLocationServiceOn())) {
    showWarnToast(translate('请检查设备定位开关'));
    return;
  }
  while (tab.shown) {
    await refreshClockPosition(tab);
    // Called on the tab, whose own timer reads the tab's page scope.
    await (tab.pause ? tab.pause(KEEP_FRESH_PAUSE_MS) : pause(KEEP_FRESH_PAUSE_MS));
  }
}

/** Forgets what the run has learnt (Play services, the compass stream); for tests. */
export function resetPositionServiceForTests(): void {
  googleServices = null;
  compass = null;
}
