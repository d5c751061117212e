import { ApiError, apiGet, apiPost } from '../net';
import { FieldReader } from '../core/models';
import { translate } from '../core/i18n';
import { handleError, showSuccessToast } from '../controls/toast';
import {
  OutsideSignInUnavailable,
  outsideSignIn,
  type OutsideAccountKind,
  type OutsideProfile,
} from '../platform/outside_sign_in';

/** The outside sign-in kinds, in the order the app lists them. */
export type ThirdPartyType = OutsideAccountKind;
export const THIRD_PARTY_TYPES: readonly ThirdPartyType[] = ['wechat', 'google', 'apple'];
export type ThirdPartyUser = OutsideProfile;

/** The `third_type` the server knows each kind by. */
export const THIRD_TYPE_KEYS: Readonly<Record<ThirdPartyType, ThirdPartyUser['third_type']>> = {
  wechat: 'weixin',
  google: 'google',
  apple: 'apple',
};

const OPTIONAL_KEYS = ['third_head_image', 'city', 'province', 'country', 'email', 'phone', 'unionid'] as const;

/** The four keys always, then each optional key that has a value, in a fixed order. */
export function thirdPartyUserToMap(user: ThirdPartyUser): Record<string, string> {
  const map: Record<string, string> = {
    third_type: user.third_type,
    third_key: user.third_key,
    nickname: user.nickname,
    sex: user.sex,
  };
  for (const key of OPTIONAL_KEYS) {
    const value = user[key];
    if (value !== undefined && value !== null) map[key] = value;
  }
  return map;
}

/**
 * The user's bound outside accounts as (third_type, nickname) pairs in the
 * server's order, or null after a server failure, which is shown.
 */
export async function apiGetAvailableThirdList(): Promise<[string, string][] | null> {
  let reply;
  try {
    reply = await apiGet('/api/user/get_available_third_list/', { owner_user_id: 0 });
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
    return null;
  }
  const res = new FieldReader(reply?.res, 'ThirdList');
  return res.list('datas', (item) => {
    const r = new FieldReader(item, 'ThirdAccount');
    return [r.text('third_type'), r.text('nickname')] as [string, string];
  });
}

/**
 * Signs in with the outside account and links it to the signed-in user. Gives
 * the linked profile, or null when the sign-in was cancelled or refused, the
 * asking page has closed meanwhile, or the server refused (each failure shown).
 */
export async function bindThirdPartyAccount(type: ThirdPartyType, stillShown: () => boolean): Promise<ThirdPartyUser | null> {
  let user: ThirdPartyUser | null;
  try {
    user = await outsideSignIn().signIn(type);
  } catch (failure) {
    if (!(failure instanceof OutsideSignInUnavailable)) throw failure;
    handleError(failure.reason === 'notInstalled' ? translate('微信未安装') : translate('初始化失败'));
    return null;
  }
  if (!user || !stillShown()) return null;
  try {
    await apiPost('/api/user/bind_third/', { owner_user_id: 0, ...thirdPartyUserToMap(user) });
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
    return null;
  }
  showSuccessToast(translate('绑定成功'));
  return user;
}
