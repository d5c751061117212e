// The account feature's server calls, one per REST path.
import { ApiError, apiGet, apiPost, type UploadFile } from '../net';
import { FieldReader, userFromJson, type User } from '../core/models';
import { requestIn, type PageScope } from '../core/page_scope';
import { handleError } from '../controls/toast';
import { withProviderToken } from './provider_tokens';

/** An integer flag or a boolean; anything else (absence included) is false. */
function readFlag(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0);
}

/** The signed-in user's record and whether a message waits; throws ApiError. */
export async function apiGetSelfInfo(): Promise<{ user: User; newMessage: boolean }> {
  const reply = await apiGet('/api/secret/get_self_info/', { owner_user_id: 0 });
  const res = reply?.res as Record<string, unknown> | undefined;
  return { user: userFromJson(res), newMessage: readFlag(res?.new_message) };
}

/** Tells the server the session ends; throws ApiError. */
export async function apiLogout(): Promise<void> {
  await apiGet('/auth/logout/');
}

/** The signed-in user's attendance counters. */
export interface UserSummary {
  /** Time cards joined. */
  joinCount: number;
  /** Clocks made. */
  checkCount: number;
  /** Days of use. */
  dayCount: number;
}

export function userSummaryFromJson(json: unknown): UserSummary {
  const r = new FieldReader(json, 'UserSummary');
  return { joinCount: r.int('join_count'), checkCount: r.int('check_count'), dayCount: r.int('day_count') };
}

/**
 * Asks for the signed-in user's counters and hands them to `apply`. A server
 * or network failure is shown as an error toast and `apply` is not called;
 * any other failure (a reply that does not read) goes to the caller.
 */
export async function apiGetUserSummary(apply: (summary: UserSummary) => void, scope: PageScope | null = null): Promise<void> {
  let reply;
  try {
    // In the asking page's scope: neither the counters nor a failure reach a page that has gone.
    reply = await requestIn(scope, apiGet('/api/secret/get_user_summary/', { owner_user_id: 0 }));
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
    return;
  }
  apply(userSummaryFromJson(reply?.res));
}

/** The session cookie of the reply signs the user in; its content is not read. */
export async function apiAuthLogin(params: { username: string; password: string; captcha?: string }): Promise<void> {
  await apiPost('/auth/login/', params);
}

export async function apiAuthPhoneLogin(params: { phone: string; vcode: string; captcha?: string }): Promise<void> {
  await apiPost('/auth/phone-login/', params);
}

/** The client's country as the server sees it, or undefined when the reply has none. */
export async function apiGetCountryCode(): Promise<string | undefined> {
  const reply = await apiGet('/api/dict/get_country_code/');
  const code = (reply?.res as { country_code?: unknown } | undefined)?.country_code;
  return typeof code === 'string' ? code : undefined;
}

/** Makes an account; it does not sign in. */
export async function apiUserRegister(
  params: { username: string; password: string } & ({ phone: string; phone_vcode: string } | { email: string; email_vcode: string }),
): Promise<void> {
  await apiPost('/api/user/register/', params);
}

/** Sets a new password for the account bound to the contact. */
export async function apiUserForget(params: { kind: 'PHONE' | 'EMAIL'; item: string; vcode: string; new_password: string }): Promise<void> {
  await apiPost('/api/user/forget/', params);
}

/** Binds a contact to the signed-in account; an incomplete account sends an empty password. */
export async function apiUserChangeBind(params: { kind: 'PHONE' | 'EMAIL'; new_item: string; vcode: string; password: string }): Promise<void> {
  await apiPost('/api/user/change_bind/', { owner_user_id: 0, ...params });
}

/** Makes an account for an outside account and binds the contact; the reply's session cookie signs the user in. */
export async function apiAuthRegisterAndBindThird(params: Record<string, string | boolean>): Promise<void> {
  await apiPost('/auth/register-and-bind-third/', withProviderToken(params));
}

/** The picture signs the server offers for the avatar or the mine tab's background, in its order. */
export async function apiGetProfilePictures(item: 'AVATAR_PICTURES' | 'BACKGROUND_PICTURES'): Promise<string[]> {
  const reply = await apiGet('/api/superkit/get_config/', { item });
  const res = new FieldReader(reply?.res, 'ProfilePictures');
  return res.list('datas', (entry) => new FieldReader(entry, 'ProfilePicture').text('image_sign'));
}

/** The picture signs of the avatars the server offers. */
export function apiGetAvatarPictures(): Promise<string[]> {
  return apiGetProfilePictures('AVATAR_PICTURES');
}

/** Changes the signed-in user's basic record; only the entries given are changed. */
export async function apiUserUpdateBasic(params: { head_image_sign?: string; nickname?: string; sex?: string; birth?: number }): Promise<void> {
  await apiPost('/api/user/update_basic/', { owner_user_id: 0, ...params });
}

/** Renames the signed-in user; a taken or badly formed name is refused with the server's text. */
export async function apiUserChangeUsername(username: string): Promise<void> {
  await apiPost('/api/user/change_username/', { owner_user_id: 0, username });
}

/** Changes the signed-in user's settings; only the entries given are changed. */
export async function apiSecretUpdateUserSetting(params: { slogan?: string; homeImgSign?: string }): Promise<void> {
  await apiPost('/api/secret/update_user_setting/', { owner_user_id: 0, ...params });
}

/** Uploads an avatar picture of the user's own; gives its sign, which is not yet the avatar. */
export async function apiUserUpdateHeadImage(headImage: UploadFile): Promise<string> {
  const reply = await apiPost('/api/user/update_head_image/', { owner_user_id: 0, head_image: headImage });
  return new FieldReader(reply?.res, 'UpdateHeadImage').text('head_image_sign');
}

/** Uploads a picture; gives its sign. */
export async function apiPicAdd(image: UploadFile, tip: string): Promise<string> {
  const reply = await apiPost('/api/pic/add/', { owner_user_id: 0, image, tip });
  return new FieldReader(reply?.res, 'PicAdd').text('sign');
}

export async function apiChangePassword(password: string, newPassword: string): Promise<void> {
  await apiPost('/api/user/change_password/', { owner_user_id: 0, password, new_password: newPassword });
}

/** Confirms a browser's log-in code with this app's session; outside /api/, so unsigned. */
export async function apiScanLogin(scanToken: string): Promise<void> {
  await apiPost('/scan_login/', { scan_token: scanToken });
}

/** Signs in with a linked outside account; outside /api/, so unsigned. Errno 1047: no account is linked to it. */
export async function apiAuthThirdLogin(thirdUser: Record<string, string>): Promise<void> {
  await apiPost('/auth/third-login/', withProviderToken({ create_account: false, ...thirdUser }));
}

/** Links an outside account to the signed-in user. */
export async function apiUserBindThird(thirdUser: Record<string, string>): Promise<void> {
  await apiPost('/api/user/bind_third/', withProviderToken({ owner_user_id: 0, ...thirdUser }));
}

/** The user's linked outside accounts as (third_type, nickname) pairs, in the server's order; throws ApiError. */
export async function apiGetAvailableThirdListRequest(): Promise<[string, string][]> {
  const reply = await apiGet('/api/user/get_available_third_list/', { owner_user_id: 0 });
  const res = new FieldReader(reply?.res, 'ThirdList');
  return res.list('datas', (item) => {
    const r = new FieldReader(item, 'ThirdAccount');
    return [r.text('third_type'), r.text('nickname')] as [string, string];
  });
}
