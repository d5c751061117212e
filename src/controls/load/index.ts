export { settleLoad, type LoadOutcome, type SettleOptions } from './page_load';
export { LoadFailedView, type LoadFailedViewProps } from './load_failed_view';
