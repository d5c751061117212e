/**
 * What the home page starts of other features: the local applet files with
 * their server (maps and web pages) and the upgrade check (services). The
 * applet server comes with the web pages (its operations from that feature's
 * index.ts); until then there is nothing to prepare, so it never starts.
 */
import { checkForUpgrade } from '../../services';

export interface HomeServices {
  /** Unpacks the applet files; true when they are ready to be served. */
  prepareAppletRoot(): Promise<boolean>;
  startAppletServer(): Promise<unknown>;
  checkForUpgrade(): void;
}

const defaults: HomeServices = {
  prepareAppletRoot: async () => false,
  startAppletServer: async () => undefined,
  checkForUpgrade: () => checkForUpgrade(),
};

let current: HomeServices = defaults;

export function homeServices(): HomeServices {
  return current;
}

/** Tests swap in fakes; `null` restores the defaults, which call the features' own operations. */
export function setHomeServices(services: Partial<HomeServices> | null): void {
  current = services ? { ...current, ...services } : defaults;
}
