// What the records feature offers the rest of the app.
export { checkRecordPageLoader, checkRecordNightPageLoader, checkRecordTripPageLoader, dataExportPageLoader, arrangementPageLoader, arrangementMonthPageLoader } from './page_loaders';
