// Development and test builds only: lets a browser test on the home page set
// what the server would have sent of the user, and tap a launcher shortcut.
import { SessionState, UserSettingState } from '../app';
import type { UserSetting } from '../models';
import { simulateShortcutTap } from '../../platform/app_shortcuts';

const hooks = {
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
