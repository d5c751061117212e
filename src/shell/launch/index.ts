// The three screens before the first real page: privacy consent, launch and poor network.
// No page module is imported here: the pages are reached through their loaders.
export type { PrivacyConsentPageProps } from './privacy_consent_page';
export { launchPageLoader, poorNetworkPageLoader, privacyConsentPageLoader } from './page_loaders';
