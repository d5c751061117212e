// What the records feature offers the rest of the app.
export { checkRecordPageLoader } from './page_loaders';
