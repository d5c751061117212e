import { apiGet } from '../net';
import { userSettingFromJson } from '../core/models';
import type { Store } from '../core/app';
import type { UserSetting } from '../core/models';

/** Loads the signed-in user's settings into the state, which then notifies; failures go to the caller. */
export async function apiGetUserSetting(state: Store<UserSetting>): Promise<void> {
  const reply = await apiGet('/api/secret/get_user_setting/', { owner_user_id: 0 });
  state.set(userSettingFromJson(reply?.res));
}
