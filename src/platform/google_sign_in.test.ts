/*
 * Checks the phone's Google sign-in against a scripted social-login plug-in, from the picked
 * account to the access token and the refusals. The tests set the shared `google` record, and the
 * mocked `login` reads it at each call, so an outcome must be set before the sign-in it is meant
 * for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted too.
 */
const google = vi.hoisted(() => ({
  initialized: 0,
  /** What the next interactive sign-in does: an account, or a refusal with its code. */
  next: { idToken: 'id-1', accessToken: 'access-1' } as { idToken: string; accessToken: string } | { code: string },
}));

vi.mock('@capacitor/core', async (importOriginal) => (await import('./native_plugin_double')).capacitorCoreOnPhone(importOriginal));
vi.mock('@capgo/capacitor-social-login', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    SocialLogin: nativePluginDouble<{ initialize(o: unknown): Promise<void>; login(o: unknown): Promise<unknown> }>({
      async initialize() {
        google.initialized++;
      },
      // Both `signIn` and `authorizeScopes` end up here; the options are ignored, so the scopes
      // asked are not checked.
      async login() {
        if ('code' in google.next) throw Object.assign(new Error('refused by Google'), { code: google.next.code });
        // `responseType` must be 'online', or both callers would give null.
        return {
          provider: 'google',
          result: { responseType: 'online', idToken: google.next.idToken, accessToken: { token: google.next.accessToken } },
        };
      },
    }),
  };
});

import { GoogleSignInError, googleSignInPlatform } from './google_sign_in';

// The platform object stays cached between tests; only this record is reset.
beforeEach(() => {
  google.initialized = 0;
  google.next = { idToken: 'id-1', accessToken: 'access-1' };
});

describe('Google sign-in on the phone', () => {
  it('gives the account with its id token and the access token of the scopes', async () => {
    const platform = googleSignInPlatform();
    await platform.initialize();
    expect(google.initialized).toBe(1);
    const account = await platform.signIn();
    expect(account).toEqual({ idToken: 'id-1' });
    expect(await platform.authorizeScopes(account!, ['email'])).toBe('access-1');
  });

  it('reads a cancelled sign-in as no account and any other refusal as an error with its code', async () => {
    google.next = { code: 'USER_CANCELLED' };
    expect(await googleSignInPlatform().signIn()).toBeNull();
    google.next = { code: 'NO_CREDENTIAL' };
    await expect(googleSignInPlatform().signIn()).rejects.toEqual(new GoogleSignInError('NO_CREDENTIAL', 'refused by Google'));
  });
});
