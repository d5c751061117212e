/**
 * The token each outside sign-in of this run got from its provider (WeChat's
 * access token, the Firebase ID token of a Google or Apple account), by
 * account. The server requests that name an outside account send it as
 * `third_token`, so a server can ask the provider whether the account is the
 * caller's instead of taking the app's word. It lives in memory only: it is a
 * credential, and never goes into route arguments, storage or logs.
 */
const tokens = new Map<string, string>();

interface OutsideAccountKey {
  third_type: string;
  third_key: string;
}

const keyOf = (account: OutsideAccountKey) => `${account.third_type}|${account.third_key}`;

export function keepProviderToken(account: OutsideAccountKey, token: string | null | undefined): void {
  if (token) tokens.set(keyOf(account), token);
  else tokens.delete(keyOf(account));
}

/** The request's parameters with the provider token of the account they name, when the run holds one. */
export function withProviderToken<T extends Record<string, unknown>>(params: T): T & { third_token?: string } {
  const token = tokens.get(keyOf({ third_type: String(params.third_type), third_key: String(params.third_key) }));
  return token ? { ...params, third_token: token } : params;
}
