// The outside-account operations, loaded on first use: the sign-in layers stay
// out of the chunks that every screen loads, the log-in page's among them.
import type { ThirdLoginPage } from './third_party_accounts';
import type { ThirdPartyType, ThirdPartyUser } from './third_party_user';

const load = () => import('./third_party_accounts');

/** See `apiGetAvailableThirdList` of third_party_accounts. */
export async function apiGetAvailableThirdList(): Promise<[string, string][] | null> {
  return (await load()).apiGetAvailableThirdList();
}

/** See `bindThirdPartyAccount` of third_party_accounts. */
export async function bindThirdPartyAccount(type: ThirdPartyType, stillShown: () => boolean): Promise<ThirdPartyUser | null> {
  return (await load()).bindThirdPartyAccount(type, stillShown);
}

/** See `authThirdLogin` of third_party_accounts. */
export async function authThirdLogin(page: ThirdLoginPage, type: ThirdPartyType): Promise<void> {
  return (await load()).authThirdLogin(page, type);
}

/** See `bindPendingThirdUser` of third_party_accounts; without an account pending, nothing loads. */
export async function bindPendingThirdUser(page: Pick<ThirdLoginPage, 'pending'>): Promise<void> {
  if (!page.pending) return;
  return (await load()).bindPendingThirdUser(page);
}
