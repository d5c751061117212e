// Shared set-up for unit tests: IndexedDB for the box store in any environment,
// and the navigator's route table and the account's services, as start-up hands them over in the app.
import 'fake-indexeddb/auto';
import { setRouteTable } from './core/routes/route_registry';
import { buildRouteTable } from './shell/route_table';
// The seam module alone, and the services on first call, so a test's mocks of what they import still apply.
// eslint-disable-next-line no-restricted-imports
import { setAccountServices } from './account/account_services';

setRouteTable(buildRouteTable());
setAccountServices({
  getUserSetting: async (state) => (await import('./services')).apiGetUserSetting(state),
  registerPush: (onTap) => void import('./services').then((m) => m.registerPush(onTap)),
  withdrawPush: async () => (await import('./services')).withdrawPush(),
  checkForUpgrade: (page) => void import('./services').then((m) => m.checkForUpgrade(page)),
});
