// What the services feature offers the rest of the app.
export { apiGetUserSetting } from './api';
export { registerPush, withdrawPush, showLaunchAd, checkForUpgrade } from './launch_services';
export { initAdSdk, isAdSdkRegistered, isSplashAdAllowed, adBannerView, sdkSlotId } from './advertising';
export { AdSlotView } from './ad_slot_view';
// Tracking lives in core/tracking; its names stay reachable here for the features that already call them.
export * from '../core/tracking';
export { parseVersionNumber } from '../core/config';
export type { UpgradeManager, UpgradeContext } from './upgrade_manager';
export { settingsPageLoader, changeLocalePageLoader, messagePageLoader, feedbackPageLoader, contentReportPageLoader, questionairePageLoader } from './page_loaders';
export { apiInsertFeedback, apiInsertContentReport, apiGetQuestionaireByUkey, apiInsertQuestionaire } from './api';
