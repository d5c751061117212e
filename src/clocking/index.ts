// What the clocking feature offers the rest of the app.
export { TimeCardTab } from './time_card_tab';
export { formatCheckStatus, isMultiLocationCustomType } from './card_types';
export { timeCardTodayPageLoader, timeCardTodayLunchBreakPageLoader, checkRemarkPageLoader, scanCheckPageLoader } from './page_loaders';
