export { Store, useStore } from './store';
export { SessionState, UserSettingState, isSignedIn, signedOutSession, setUserPhone, setUserEmail, type SessionUser, type SessionValue } from './session_state';
export {
  ThemeState,
  themeSwatches,
  themeSwatchOf,
  useThemeSwatch,
  loadThemeIndex,
  setThemeIndex,
  KEY_THEME,
  type ThemeSwatch,
} from './theme';
export { LaunchPageState, isFirstRun, isPolicyAgreed, storePolicyAgreed } from './launch_state';
