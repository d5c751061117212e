// The three screens before the first real page: privacy consent, launch and poor network.
import type { ComponentType } from 'react';

export { PrivacyConsentPage, type PrivacyConsentPageProps } from './privacy_consent_page';
export { LaunchPageState, isFirstRun, isPolicyAgreed, storePolicyAgreed } from './launch_state';
export { openPushTarget } from './push_target';

/** The pages load on first use, so the first screen holds neither. */
export const launchPageLoader = (): Promise<ComponentType<{ target: string }>> => import('./launch_page').then((m) => m.LaunchPage);
export const poorNetworkPageLoader = (): Promise<ComponentType> => import('./poor_network_page').then((m) => m.PoorNetworkPage);

if ((import.meta.env.MODE === 'test' || import.meta.env.DEV) && typeof window !== 'undefined' && !import.meta.env.VITEST) {
  void import('./test_hooks');
}
