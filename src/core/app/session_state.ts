import type { User, UserSetting } from '../models';
import { Store } from './store';

/** The signed-in user; fields the server did not send are absent. */
export type SessionUser = Partial<User> & { id: number };

export interface SessionValue {
  /** id 0 when signed out. */
  user: SessionUser;
  /** Whether there are unread messages. */
  newMessage: boolean;
}

export const signedOutSession: Readonly<SessionValue> = Object.freeze({ user: { id: 0, property: 0 }, newMessage: false });

/** The signed-in user (id 0 when signed out) and the unread-message flag. */
export const SessionState = new Store<SessionValue>(signedOutSession);

export function isSignedIn(): boolean {
  return SessionState.get().user.id > 0;
}

/** Replaces the signed-in user's phone (the bare number); kept until the user is next loaded. */
export function setUserPhone(phone: string): void {
  SessionState.update((session) => ({ ...session, user: { ...session.user, phone } }));
}

/** Replaces the signed-in user's e-mail address; kept until the user is next loaded. */
export function setUserEmail(email: string): void {
  SessionState.update((session) => ({ ...session, user: { ...session.user, email } }));
}

/** The signed-in user's settings; empty before they are loaded and after log-out. */
export const UserSettingState = new Store<UserSetting>({});
