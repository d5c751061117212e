// Shared set-up for unit tests: IndexedDB for the box store in any environment,
// and the navigator's route table and the account's services, as start-up hands them over in the app.
import 'fake-indexeddb/auto';
import { setRouteTable } from './core/routes/route_registry';
import { buildRouteTable } from './shell/route_table';
import { setAccountServices } from './account';
import { apiGetUserSetting, checkForUpgrade, registerPush } from './services';

setRouteTable(buildRouteTable());
setAccountServices({ getUserSetting: apiGetUserSetting, registerPush, checkForUpgrade: () => checkForUpgrade() });
