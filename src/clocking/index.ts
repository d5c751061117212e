// What the clocking feature offers the rest of the app.
export { TimeCardTab, prepareJoinedCards } from './time_card_tab';
export { formatCheckStatus, isFineStatus, isMultiLocationCustomType, isTripType } from './card_types';
export { timeCardTodayPageLoader, timeCardTodayLunchBreakPageLoader, checkRemarkPageLoader, scanCheckPageLoader } from './page_loaders';
