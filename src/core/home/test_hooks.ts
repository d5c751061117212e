// Development and test builds only: lets a browser test put a signed-in user in
// place without the log-in flow, and tap a launcher shortcut.
import { SessionState, UserSettingState, type SessionUser } from '../app';
import type { UserSetting } from '../models';
import { openRouteClearingStack } from '../routes';
import { simulateShortcutTap } from '../../platform/app_shortcuts';

const hooks = {
  /** The user (and settings) a launch would have read from the server, then the home page alone on the stack. */
  openHomeAs(user: SessionUser, setting: UserSetting = {}): void {
    UserSettingState.set(setting);
    SessionState.set({ user, newMessage: SessionState.get().newMessage });
    void openRouteClearingStack('app://home');
  },
  /** The user's settings as the server would have sent them. */
  setUserSetting(setting: UserSetting): void {
    UserSettingState.set(setting);
  },
  setUnreadMessages(unread: boolean): void {
    SessionState.update((s) => ({ ...s, newMessage: unread }));
  },
  unreadMessages: () => SessionState.get().newMessage,
  tapShortcut: (type: string) => simulateShortcutTap(type),
};

declare global {
  interface Window {
    __tocklyHome?: typeof hooks;
  }
}

window.__tocklyHome = hooks;
