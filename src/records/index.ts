// What the records feature offers the rest of the app.
export { checkRecordPageLoader, dataExportPageLoader } from './page_loaders';
