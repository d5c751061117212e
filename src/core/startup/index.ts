// The environment, the configuration asset and the services start-up starts.
export { readChannel, CONFIG_ASSET } from './config_asset';

export { AppEnvironment } from './app_environment';
export { environments, type ServerEnvironment } from './environments';
export { PREF_ENV_INDEX, PREF_FIRST_TIME, PREF_POLICY_AGREE, initPreferencesAndEnvironment, checkPolicyAgreed, keyPrefixOf } from './init_environment';
export { startServices, restartServices, getStartupFuture, analyticsServerAddress } from './start_services';

