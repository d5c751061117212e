/** Hooks for the end-to-end tests; only test and development builds load this. */
import { ThemeState, setThemeIndex } from '../app/theme';
import { AppEnvironment } from './app_environment';

declare global {
  interface Window {
    __tocklyStartup?: {
      setThemeIndex(index: number): Promise<void>;
      environment(): typeof AppEnvironment;
    };
  }
}

window.__tocklyStartup = {
  setThemeIndex: (index) => setThemeIndex(ThemeState, index),
  environment: () => ({ ...AppEnvironment }),
};
