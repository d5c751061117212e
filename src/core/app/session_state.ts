import { Store } from './store';

export interface SessionUser {
  id: number;
  [field: string]: unknown;
}

export interface SessionValue {
  /** id 0 when signed out. */
  user: SessionUser;
  newMessage: boolean;
}

/** The signed-in user (id 0 when signed out) and the unread-message flag. */
export const SessionState = new Store<SessionValue>({ user: { id: 0 }, newMessage: false });

export function isSignedIn(): boolean {
  return SessionState.get().user.id > 0;
}
