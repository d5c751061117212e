import type { Store } from '../core/app';
import type { UserSetting } from '../core/models';

/**
 * What the session and the log-in page need of the services feature. The services
 * pages call into account, so account is handed these at start-up instead of
 * importing them.
 */
export interface AccountServices {
  getUserSetting(state: Store<UserSetting>): Promise<void>;
  registerPush(onTap: (data: Record<string, unknown>) => void): void;
  /** Tells the server, while the session still holds, that the user's pushes no longer come here. */
  withdrawPush(): Promise<void>;
  /** The version check of a page, which offers nothing once `mounted` says the page has gone. */
  checkForUpgrade(page: { mounted(): boolean }): void;
}

let services: AccountServices | null = null;

export function setAccountServices(given: AccountServices): void {
  services = given;
}

export function accountServices(): AccountServices {
  if (!services) throw new Error('account services are not set');
  return services;
}
