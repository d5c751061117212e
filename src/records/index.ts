// What the records feature offers the rest of the app.
export { checkRecordPageLoader, arrangementPageLoader, arrangementMonthPageLoader } from './page_loaders';
