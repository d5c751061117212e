/**
 * What the home page starts of other features: the local applet files with
 * their server (maps and web pages) and the upgrade check (services).
 */
import { checkForUpgrade } from '../../services';

export interface HomeServices {
  /** Prepares the applet files and, when they are ready, starts their server without waiting for it. */
  startApplets(): Promise<unknown>;
  checkForUpgrade(page: { mounted(): boolean }): void;
}

const defaults: HomeServices = {
  // The location feature's code is not on the home page's first screen; it comes with the applets.
  startApplets: () => import('../../location_web').then((location) => location.startAppletsForHome()),
  checkForUpgrade: (page) => checkForUpgrade(page),
};

let current: HomeServices = defaults;

export function homeServices(): HomeServices {
  return current;
}

/** Tests swap in fakes; `null` restores the defaults, which call the features' own operations. */
export function setHomeServices(services: Partial<HomeServices> | null): void {
  current = services ? { ...current, ...services } : defaults;
}
