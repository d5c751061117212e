// Test builds only: what end-to-end tests read of the session the launch prepared.
import { SessionState, UserSettingState } from '../../core/app';
import { areUserBoxesOpen } from '../../core/storage';

declare global {
  interface Window {
    __tocklyLaunch?: {
      userId(): number;
      userSetting(): Record<string, unknown>;
      userBoxesOpen(): boolean;
    };
  }
}

window.__tocklyLaunch = {
  userId: () => SessionState.get().user.id,
  userSetting: () => ({ ...UserSettingState.get() }),
  userBoxesOpen: areUserBoxesOpen,
};
