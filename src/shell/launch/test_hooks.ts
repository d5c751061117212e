// Test builds only: what end-to-end tests read of the session the launch prepared.
import { SessionState, UserSettingState } from '../../core/app';
import { areUserBoxesOpen } from '../../core/storage';

declare global {
  interface Window {
    __tocklyLaunch?: {
      userId(): number;
      /** The signed-in user's record as the session holds it. */
      user(): Record<string, unknown>;
      userSetting(): Record<string, unknown>;
      userBoxesOpen(): boolean;
    };
  }
}

window.__tocklyLaunch = {
  userId: () => SessionState.get().user.id,
  user: () => ({ ...SessionState.get().user }),
  userSetting: () => ({ ...UserSettingState.get() }),
  userBoxesOpen: areUserBoxesOpen,
};
