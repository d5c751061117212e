/** Where the app finds its packaged configuration copies; the build script writes them there. */
import { AppEnvironment } from '../startup/app_environment.ts';

export const CONFIG_NAME = 'app';

/** The list of packaged copies, so that an environment without one costs no failed request. */
export const PACKAGED_CONFIG_MANIFEST = 'assets/config/index.json';

export function packagedConfigPath(keyPrefix: string = AppEnvironment.envKeyPrefix): string {
  return `assets/config/${keyPrefix}.${CONFIG_NAME}.msg`;
}
