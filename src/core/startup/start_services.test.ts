import { expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('../../net', async (original) => ({
  ...(await original<typeof import('../../net')>()),
  initApiClient: async (docs: string, lang: string) => void calls.push(`initApiClient ${docs} ${lang}`),
  resolveHostAddress: async () => ({ address: '10.0.0.7', type: 'ipv4' }),
}));
vi.mock('../config', () => ({ loadRemoteConfig: async () => void calls.push('loadRemoteConfig') }));

const { startServices, ANALYTICS_ENDPOINT } = await import('./start_services');
const { AppEnvironment } = await import('./app_environment');
const storage = await import('../storage');
const { setSecureKeyStore, fakeSecureKeyStore } = await import('../../platform/secure_key_store');
const { recordingChannel, setAnalyticsChannel } = await import('../tracking/analytics_channel');
const { analyticsEnableDataCollect, resetAnalyticsForTests } = await import('../tracking/analytics');

it('readies the server access, points analytics at the resolved address, loads the configuration and drops the old lifecycle record', async () => {
  setSecureKeyStore(fakeSecureKeyStore());
  storage.initStorage('/services', 'aaaaaaaa');
  await storage.openAppBoxes();
  await storage.storePut('STORE_LIFE_CIRCLE', { type: 'pause', stamp: 1 });
  resetAnalyticsForTests();
  const channel = recordingChannel();
  setAnalyticsChannel(channel);
  AppEnvironment.docsDirPath = '/docs';

  await startServices();

  expect(calls).toEqual(['initApiClient /docs zh_CN', 'loadRemoteConfig']);
  expect(storage.storeGet('STORE_LIFE_CIRCLE')).toBeNull();
  // Nothing reaches the plug-in before data collection is on.
  expect(channel.calls).toEqual([]);
  analyticsEnableDataCollect();
  const host = new URL(ANALYTICS_ENDPOINT).hostname;
  expect(channel.calls).toContainEqual(['setServerUrl', [ANALYTICS_ENDPOINT.replace(host, '10.0.0.7'), true, { Host: host }]]);
});
