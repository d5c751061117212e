// Shared set-up for unit tests: IndexedDB for the box store in any environment,
// and the navigator's route table, as start-up hands it over in the app.
import 'fake-indexeddb/auto';
import { setRouteTable } from './core/routes/route_registry';
import { buildRouteTable } from './shell/route_table';

setRouteTable(buildRouteTable());
