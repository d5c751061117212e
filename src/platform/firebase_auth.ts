/**
 * Firebase Authentication as the outside-account sign-in uses it: starting the
 * Firebase app, signing in with a Google credential, and signing in with the
 * Apple provider.
 *
 * The Android side must supply a plug-in named `FirebaseAuthentication` over
 * the Firebase Android SDK (google-services.json in the app) with
 * `initializeApp()`, `signInWithCredential({ providerId: "google.com", idToken,
 * accessToken })` (GoogleAuthProvider.getCredential) and
 * `signInWithProvider({ providerId: "apple.com", scopes })`
 * (OAuthProvider with startActivityForSignInWithProvider), each answering
 * `{ user }` with `uid`, `email`, `emailVerified`, `displayName`, `photoUrl`,
 * `phoneNumber`, `providerData` (a list of `{ displayName, email }`) and
 * `idToken` (the signed-in user's Firebase ID token, `getIdToken()`), or
 * `{ user: null }`; a sign-in the user cancels rejects with the code "CANCELLED".
 *
 * A browser has no Firebase of the app's own: there a scripted stand-in
 * answers, read from the development setting `tockly.dev.firebase` in
 * localStorage (a JSON text {"user": the user or null}); without it the user
 * cancels.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { readDevSetting } from './dev_setting';
import { ExpectedFailure } from './expected_failure';

export interface FirebaseProviderEntry {
  displayName: string | null;
  email: string | null;
}

export interface FirebaseUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  providerData: FirebaseProviderEntry[];
  /** The Firebase ID token, which lets the app's server check with Firebase who signed in. */
  idToken: string | null;
}

/** The user closed the provider's sign-in. */
export class FirebaseSignInCancelled extends ExpectedFailure {
  constructor() {
    super('sign-in cancelled');
    this.name = 'FirebaseSignInCancelled';
  }
}

export interface FirebaseAuthPlatform {
  initializeApp(): Promise<void>;
  signInWithGoogle(idToken: string | null, accessToken: string | null): Promise<FirebaseUser | null>;
  /** Rejects with `FirebaseSignInCancelled` when the user closes the provider's page. */
  signInWithApple(scopes: readonly string[]): Promise<FirebaseUser | null>;
}

interface FirebaseAuthPlugin {
  initializeApp(): Promise<void>;
  signInWithCredential(options: { providerId: string; idToken: string | null; accessToken: string | null }): Promise<{ user?: unknown }>;
  signInWithProvider(options: { providerId: string; scopes: string[] }): Promise<{ user?: unknown }>;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The plug-in's user record, each field checked; null when there is no user. */
export function readFirebaseUser(value: unknown): FirebaseUser | null {
  if (value === null || typeof value !== 'object') return null;
  const user = value as Record<string, unknown>;
  const uid = text(user.uid);
  if (!uid) return null;
  const entries = Array.isArray(user.providerData) ? (user.providerData as Record<string, unknown>[]) : [];
  return {
    uid,
    email: text(user.email),
    emailVerified: user.emailVerified === true,
    displayName: text(user.displayName),
    photoUrl: text(user.photoUrl),
    phoneNumber: text(user.phoneNumber),
    providerData: entries.filter((e) => e !== null && typeof e === 'object').map((e) => ({ displayName: text(e.displayName), email: text(e.email) })),
    idToken: text(user.idToken),
  };
}

function nativeFirebaseAuth(): FirebaseAuthPlatform {
  const plugin = registerPlugin<FirebaseAuthPlugin>('FirebaseAuthentication');
  return {
    initializeApp: () => plugin.initializeApp(),
    async signInWithGoogle(idToken, accessToken) {
      return readFirebaseUser((await plugin.signInWithCredential({ providerId: 'google.com', idToken, accessToken })).user);
    },
    async signInWithApple(scopes) {
      try {
        return readFirebaseUser((await plugin.signInWithProvider({ providerId: 'apple.com', scopes: [...scopes] })).user);
      } catch (failure) {
        if ((failure as { code?: unknown })?.code === 'CANCELLED') throw new FirebaseSignInCancelled();
        throw failure;
      }
    },
  };
}

/** What the scripted Firebase does. */
export interface FirebaseScript {
  /** The user every sign-in gives; null: none; absent: the user cancels. */
  user?: FirebaseUser | null;
}

export type FakeFirebaseAuth = FirebaseAuthPlatform & { calls: string[]; credentials: { idToken: string | null; accessToken: string | null }[] };

export function fakeFirebaseAuth(script: FirebaseScript = {}): FakeFirebaseAuth {
  const answer = () => {
    if (script.user === undefined) throw new FirebaseSignInCancelled();
    return script.user;
  };
  const fake: FakeFirebaseAuth = {
    calls: [],
    credentials: [],
    async initializeApp() {
      fake.calls.push('initializeApp');
    },
    async signInWithGoogle(idToken, accessToken) {
      fake.calls.push('google');
      fake.credentials.push({ idToken, accessToken });
      return answer();
    },
    async signInWithApple(scopes) {
      fake.calls.push(`apple:${scopes.join(',')}`);
      return answer();
    },
  };
  return fake;
}

export const DEV_FIREBASE_KEY = 'tockly.dev.firebase';

function browserScript(): FirebaseScript {
  const setting = readDevSetting<{ user?: unknown }>(DEV_FIREBASE_KEY);
  return setting ? { user: readFirebaseUser(setting.user) } : {};
}

let current: FirebaseAuthPlatform | null = null;

export function firebaseAuth(): FirebaseAuthPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeFirebaseAuth() : fakeFirebaseAuth(browserScript());
  return current;
}

/** Tests swap in a fake; null goes back to the platform's own on the next use. */
export function setFirebaseAuth(next: FirebaseAuthPlatform | null): void {
  current = next;
}
