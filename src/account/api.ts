// The account feature's server calls, one per REST path.
import { ApiError, apiGet, apiPost } from '../net';
import { FieldReader, userFromJson, type User } from '../core/models';
import { handleError } from '../controls/toast';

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
export async function apiGetUserSummary(apply: (summary: UserSummary) => void): Promise<void> {
  let reply;
  try {
    reply = await apiGet('/api/secret/get_user_summary/', { owner_user_id: 0 });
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

export interface ChangeBindRequest {
  kind: 'PHONE' | 'EMAIL';
  /** "+86-" and the number, or the address. */
  newItem: string;
  vcode: string;
  password: string;
}

export async function apiChangeBind(request: ChangeBindRequest): Promise<void> {
  await apiPost('/api/user/change_bind/', {
    owner_user_id: 0,
    password: request.password,
    new_item: request.newItem,
    vcode: request.vcode,
    kind: request.kind,
  });
}

export async function apiChangePassword(password: string, newPassword: string): Promise<void> {
  await apiPost('/api/user/change_password/', { owner_user_id: 0, password, new_password: newPassword });
}

/** Confirms a browser's log-in code with this app's session; outside /api/, so unsigned. */
export async function apiScanLogin(scanToken: string): Promise<void> {
  await apiPost('/scan_login/', { scan_token: scanToken });
}
