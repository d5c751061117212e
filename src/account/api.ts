/** The account feature's server calls. */
import { apiGet, apiPost } from '../net';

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
