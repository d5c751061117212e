import type { ReactNode } from 'react';
import type { Store } from './store';
import type { UserSetting } from '../models';
import { AppEnvironment } from '../startup/app_environment';
import { PREF_POLICY_AGREE } from '../startup/init_environment';
import { getBoolPreference, setBoolPreference } from '../../platform/preferences';

/**
 * What the launch page shows and knows. The launch steps change it through
 * `setState`, which rebuilds the page; `mounted` tells them whether the page
 * is still there to act on.
 */
export class LaunchPageState {
  /** The page shows only its background colour. */
  launchHidden = true;
  launchPictureUrl?: string;
  /** Opened in place of the launch page when the picture is tapped. */
  launchPictureTarget?: string;
  launchPictureMillis = 0;
  splashAdView?: ReactNode;
  /** Height under the splash ad kept for the logo strip, in logical pixels. */
  splashAdBottomMargin = 0;
  /** Set for a signed-in user; its record tells whether an app lock is set. */
  launchUserSetting?: Store<UserSetting>;
  mounted = false;
  /**
   * Starts a timer of the launch's waits; the page hands in its own, so that
   * a wait of a page that has gone never ends. Gives the timer's cancel.
   */
  setTimer: (callback: () => void, ms: number) => () => void = (callback, ms) => {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  };

  /** The page's own timers take over the launch's waits. */
  takeTimers(start: (callback: () => void, ms: number) => () => void): void {
    this.setTimer = start;
  }

  private version = 0;
  private listeners = new Set<() => void>();
  private pictureTapDone: () => void = () => undefined;
  /** Settles once the picture was tapped with a target: the launch stops waiting for the picture. */
  readonly pictureTapped = new Promise<void>((resolve) => (this.pictureTapDone = resolve));

  /** @param target the route opened once the launch is done; a tapped picture puts its own here */
  constructor(public target: string) {}

  /**
   * The picture's target becomes the launch's, so it opens where the launch
   * would have: behind the app lock of a signed-in user that has one.
   */
  tapPicture(): void {
    const pictureTarget = this.launchPictureTarget ?? '';
    if (pictureTarget === '') return;
    this.target = pictureTarget;
    this.pictureTapDone();
  }

  /** The page calls this as it mounts and unmounts. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  setState(change: (state: this) => void = () => undefined): void {
    change(this);
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;
}

/** The run that wrote `first_time`: its first launch time is this run's start. */
export function isFirstRun(): boolean {
  return AppEnvironment.firstLaunchTime === AppEnvironment.runStartTime;
}

/** The stored agreement, or null when the user has not answered yet. */
export function isPolicyAgreed(): Promise<boolean | null> {
  return getBoolPreference(PREF_POLICY_AGREE);
}

export function storePolicyAgreed(): Promise<void> {
  return setBoolPreference(PREF_POLICY_AGREE, true);
}
