import type { ComponentType } from 'react';
import type { PrivacyConsentPageProps } from './privacy_consent_page';

// The launch pages load on first use, so the first chunk holds none of them.
export const launchPageLoader = (): Promise<ComponentType<{ target: string }>> => import('./launch_page').then((m) => m.LaunchPage);
export const poorNetworkPageLoader = (): Promise<ComponentType> => import('./poor_network_page').then((m) => m.PoorNetworkPage);
export const privacyConsentPageLoader = (): Promise<ComponentType<PrivacyConsentPageProps>> =>
  import('./privacy_consent_page').then((m) => m.PrivacyConsentPage);
