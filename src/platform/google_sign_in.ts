/**
 * Google sign-in: the account the user picks, its id token, and an access
 * token for the scopes asked. On Android it runs on `@capgo/capacitor-social-login`
 * (Credential Manager and the authorisation client), which needs the web client
 * id of the app's Google project as the build setting `VITE_GOOGLE_WEB_CLIENT_ID`
 * and the app's signing certificate registered in that project.
 *
 * A browser build has no Google sign-in of the app's own: there a scripted
 * stand-in answers, read from the development setting `tockly.dev.google` in
 * localStorage (a JSON text {"account": {"idToken"} or null, "accessToken"});
 * without it no account is picked.
 */
import { Capacitor } from '@capacitor/core';
import { readDevSetting } from './dev_setting';
import { ExpectedFailure } from './expected_failure';

export interface GoogleAccount {
  idToken: string | null;
}

/** Google refused the interactive sign-in. */
export class GoogleSignInError extends ExpectedFailure {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleSignInPlatform {
  initialize(): Promise<void>;
  /** The account used before, without asking; rejects or gives null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Asks the user; null when they cancel, `GoogleSignInError` when Google refuses. */
  signIn(): Promise<GoogleAccount | null>;
  /** The access token for the scopes, asking the user where Google wants consent. */
  authorizeScopes(account: GoogleAccount, scopes: readonly string[]): Promise<string | null>;
}

const webClientId: string = import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID ?? '';

// The plug-in loads on the phone only. The import resolves with the module, never the plugin itself:
// a plugin proxy answers `then`, so a promise resolved with it would never settle.
const socialLoginModule = () => import('@capgo/capacitor-social-login');

function nativeGoogleSignIn(): GoogleSignInPlatform {
  const login = async (options: { style?: 'bottom' | 'standard'; filterByAuthorizedAccounts?: boolean; autoSelectEnabled?: boolean }) => {
    const { result } = await (await socialLoginModule()).SocialLogin.login({ provider: 'google', options });
    return result.responseType === 'online' ? { idToken: result.idToken } : null;
  };
  return {
    async initialize() {
      await (await socialLoginModule()).SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
    },
    signInSilently: () => login({ style: 'bottom', filterByAuthorizedAccounts: true, autoSelectEnabled: true }),
    async signIn() {
      try {
        return await login({ style: 'standard' });
      } catch (failure) {
        const code = String((failure as { code?: unknown })?.code ?? 'UNKNOWN');
        if (code === 'USER_CANCELLED') return null;
        throw new GoogleSignInError(code, failure instanceof Error ? failure.message : String(failure));
      }
    },
    async authorizeScopes(_account, scopes) {
      // The account has just been chosen, so the plug-in's authorisation client asks only for consent to the scopes.
      const { result } = await (await socialLoginModule()).SocialLogin.login({
        provider: 'google',
        options: { scopes: [...scopes], style: 'bottom', filterByAuthorizedAccounts: true, autoSelectEnabled: true },
      });
      return result.responseType === 'online' ? (result.accessToken?.token ?? null) : null;
    },
  };
}

/** What the scripted Google does. */
export interface GoogleScript {
  /** The account both sign-ins give; null: none (the user cancels). */
  account?: GoogleAccount | null;
  /** Makes the silent sign-in find nothing, so the user is asked. */
  silentFails?: boolean;
  /** Makes the interactive sign-in fail with this code. */
  errorCode?: string;
  accessToken?: string | null;
}

export type FakeGoogleSignIn = GoogleSignInPlatform & { calls: string[]; scopesAsked: string[][] };

export function fakeGoogleSignIn(script: GoogleScript = {}): FakeGoogleSignIn {
  const account = script.account ?? null;
  const fake: FakeGoogleSignIn = {
    calls: [],
    scopesAsked: [],
    async initialize() {
      fake.calls.push('initialize');
    },
    async signInSilently() {
      fake.calls.push('silent');
      if (script.silentFails) throw new Error('no account signed in before');
      return account;
    },
    async signIn() {
      fake.calls.push('interactive');
      if (script.errorCode) throw new GoogleSignInError(script.errorCode, 'refused by the script');
      return account;
    },
    async authorizeScopes(_account, scopes) {
      fake.scopesAsked.push([...scopes]);
      return script.accessToken ?? null;
    },
  };
  return fake;
}

export const DEV_GOOGLE_KEY = 'tockly.dev.google';

let current: GoogleSignInPlatform | null = null;

export function googleSignInPlatform(): GoogleSignInPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeGoogleSignIn() : fakeGoogleSignIn(readDevSetting<GoogleScript>(DEV_GOOGLE_KEY) ?? {});
  return current;
}

/** Tests swap in a fake; null goes back to the platform's own on the next use. */
export function setGoogleSignInPlatform(next: GoogleSignInPlatform | null): void {
  current = next;
}
