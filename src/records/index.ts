// What the records feature offers the rest of the app.
export { checkRecordPageLoader, checkRecordNightPageLoader, checkRecordTripPageLoader, dataExportPageLoader } from './page_loaders';
