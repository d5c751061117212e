/**
 * Sign-in with an outside account, giving the profile the server links to the
 * user. The Android side must supply the WeChat SDK's authorisation (and the
 * exchange of its code for the user's profile at WeChat's web API) and Firebase
 * Authentication for Google and Apple. A browser has none of these, so there
 * every sign-in is refused with the message the provider's absence gives.
 */
export type OutsideAccountKind = 'wechat' | 'google' | 'apple';

/** The outside account as the server takes it; optional fields are absent when unknown. */
export interface OutsideProfile {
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

/** Why a provider cannot be used: its app is missing, or its SDK could not start. */
export type UnavailableReason = 'notInstalled' | 'notReady';

/** The provider cannot be used on this device. */
export class OutsideSignInUnavailable extends Error {
  constructor(readonly reason: UnavailableReason) {
    super(`outside sign-in unavailable: ${reason}`);
  }
}

export interface OutsideSignIn {
  /** The signed-in profile, or null when the user cancelled. */
  signIn(kind: OutsideAccountKind): Promise<OutsideProfile | null>;
}

/** Without the WeChat app there is no WeChat sign-in; without Firebase no Google or Apple one. */
const UNAVAILABLE: Record<OutsideAccountKind, UnavailableReason> = {
  wechat: 'notInstalled',
  google: 'notReady',
  apple: 'notReady',
};

function browserOutsideSignIn(): OutsideSignIn {
  return {
    async signIn(kind) {
      throw new OutsideSignInUnavailable(UNAVAILABLE[kind]);
    },
  };
}

let current: OutsideSignIn | null = null;

export function outsideSignIn(): OutsideSignIn {
  current ??= browserOutsideSignIn();
  return current;
}

/** Tests swap in a fake. */
export function setOutsideSignIn(signIn: OutsideSignIn | null): void {
  current = signIn;
}

/** Answers each kind with the profile set for it (null: the user cancels); records the kinds asked for. */
export function fakeOutsideSignIn(
  profiles: Partial<Record<OutsideAccountKind, OutsideProfile | null>> = {},
): OutsideSignIn & { asked: OutsideAccountKind[] } {
  const fake = {
    asked: [] as OutsideAccountKind[],
    async signIn(kind: OutsideAccountKind) {
      fake.asked.push(kind);
      const profile = profiles[kind];
      if (profile === undefined) throw new OutsideSignInUnavailable(UNAVAILABLE[kind]);
      return profile;
    },
  };
  return fake;
}
