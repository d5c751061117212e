/** Values set once per run by start-up. */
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
  firstLaunchTime: number;
  runStartTime: number;
  tempDirPath: string;
  docsDirPath: string;
}

export const AppEnvironment: AppEnvironmentValues = {
  envIndex: 0,
  envName: 'local',
  envHost: typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8790',
  envCdnHost: typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8790',
  envKeyPrefix: '00000000',
  isProduction: false,
  appChannel: 'official',
  firstLaunchTime: 0,
  runStartTime: Date.now(),
  tempDirPath: '/tmp',
  docsDirPath: '/docs',
};
