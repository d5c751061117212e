// Only in test builds: what end-to-end tests read of the remote configuration.
import { configServerTime, keptConfigVersion, remoteConfigFetched } from './remote_config';
import { serverConfigStore, serverConfigToJson } from './server_config';

declare global {
  interface Window {
    __tocklyConfig?: {
      fetched(): boolean | undefined;
      keptVersion(): string;
      serverTime(): number;
      config(): Record<string, unknown> | null;
    };
  }
}

window.__tocklyConfig = {
  fetched: remoteConfigFetched,
  keptVersion: keptConfigVersion,
  serverTime: configServerTime,
  // Reads the store itself, because serverConfig() throws before the first configuration is
  // applied; a test can therefore call this from page start and gets null until then. The JSON
  // record is built anew at each call.
  config: () => {
    const config = serverConfigStore().get();
    return config ? serverConfigToJson(config) : null;
  },
};
