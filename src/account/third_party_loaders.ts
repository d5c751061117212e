// The settings page's outside-account operations, loaded on first use: the
// sign-in layers stay out of the chunks that every screen loads.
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
