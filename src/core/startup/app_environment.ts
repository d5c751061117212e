/** Values set once per run by start-up (`initPreferencesAndEnvironment`) and read everywhere. */
export interface AppEnvironmentValues {
  envIndex: number;
  envName: string;
  /** Server base address with scheme, no trailing slash. */
  envHost: string;
  envCdnHost: string;
  /** First 8 lower-case hex digits of the MD5 of `envHost`. */
  envKeyPrefix: string;
  isProduction: boolean;
  appChannel: string;
  /** Milliseconds since the epoch. */
  firstLaunchTime: number;
  /** Milliseconds since the epoch. */
  runStartTime: number;
  tempDirPath: string;
  docsDirPath: string;
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8790';

/** Filled in place at start-up, so modules may hold on to this object. */
export const AppEnvironment: AppEnvironmentValues = {
  envIndex: 0,
  envName: 'ONLINE',
  envHost: origin,
  envCdnHost: origin,
  envKeyPrefix: '00000000',
  isProduction: true,
  appChannel: 'official',
  firstLaunchTime: 0,
  runStartTime: Date.now(),
  tempDirPath: '/tmp',
  docsDirPath: '/docs',
};
