import { getBoolPreference, getIntPreference, setIntPreference } from '../../platform/preferences';
import { appDirectories } from '../../platform/app_directories';
import { AppEnvironment } from './app_environment';
import { environments, validEnvironmentIndex } from './environments';
import { keyPrefixOf } from './key_prefix';

export { keyPrefixOf };

export const PREF_FIRST_TIME = 'first_time';
export const PREF_ENV_INDEX = 'env_index';
export const PREF_POLICY_AGREE = 'policy_agree';

/** Reads the start-up preferences and fills `AppEnvironment` for this run. */
export async function initPreferencesAndEnvironment(channel: string): Promise<void> {
  const runStartTime = Date.now();
  AppEnvironment.runStartTime = runStartTime;

  // The reads need nothing of each other, so they run together.
  const [storedFirstTime, storedEnvIndex, tempDirPath, docsDirPath] = await Promise.all([
    getIntPreference(PREF_FIRST_TIME),
    getIntPreference(PREF_ENV_INDEX),
    appDirectories().temporaryPath(),
    appDirectories().documentsPath(),
  ]);
  const firstTime = storedFirstTime ?? 0;
  if (firstTime !== 0) {
    AppEnvironment.firstLaunchTime = firstTime;
  } else {
    AppEnvironment.firstLaunchTime = runStartTime;
    await setIntPreference(PREF_FIRST_TIME, Math.floor(runStartTime));
  }

  const table = environments();
  // An index the table lacks falls back to 0 for this run only; the preference stays as it is.
  const envIndex = validEnvironmentIndex(storedEnvIndex, table.length);
  const env = table[envIndex];
  AppEnvironment.envIndex = envIndex;
  AppEnvironment.envName = env.name;
  AppEnvironment.envHost = env.host;
  AppEnvironment.envCdnHost = env.cdnHost;
  AppEnvironment.envKeyPrefix = keyPrefixOf(env.host);
  AppEnvironment.isProduction = envIndex === 0;
  AppEnvironment.appChannel = channel;

  AppEnvironment.tempDirPath = tempDirPath;
  AppEnvironment.docsDirPath = docsDirPath;
}

/** Whether the user has agreed to the privacy terms; absent counts as not agreed. */
export async function checkPolicyAgreed(): Promise<boolean> {
  return (await getBoolPreference(PREF_POLICY_AGREE)) === true;
}

