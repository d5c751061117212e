// The one record every outside-account sign-in ends in, as the server receives it.

/** The outside sign-in kinds, in the order the app lists them; the kind is not sent. */
export type ThirdPartyType = 'wechat' | 'google' | 'apple';
export const THIRD_PARTY_TYPES: readonly ThirdPartyType[] = ['wechat', 'google', 'apple'];

/** The outside account as the server takes it; optional fields are absent when unknown. */
export interface ThirdPartyUser {
  third_type: 'weixin' | 'google' | 'apple';
  third_key: string;
  nickname: string;
  sex: 'M' | 'F' | 'U';
  third_head_image?: string;
  city?: string;
  province?: string;
  country?: string;
  email?: string;
  phone?: string;
  unionid?: string;
}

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

