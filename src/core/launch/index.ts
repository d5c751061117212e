export { PrivacyConsentPage, type PrivacyConsentPageProps } from './privacy_consent_page';
