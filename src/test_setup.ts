// Shared set-up for unit tests: IndexedDB for the box store in any environment.
import 'fake-indexeddb/auto';
