// Development and test builds only: lets a browser test on the home page read the
// unread-message flag and tap a launcher shortcut.
import { SessionState } from '../../core/app';
import { simulateShortcutTap } from '../../platform/app_shortcuts';

const hooks = {
  unreadMessages: () => SessionState.get().newMessage,
  tapShortcut: (type: string) => simulateShortcutTap(type),
};

declare global {
  interface Window {
    __tocklyHome?: typeof hooks;
  }
}

window.__tocklyHome = hooks;
