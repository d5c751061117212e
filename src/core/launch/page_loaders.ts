import type { ComponentType } from 'react';

// The route table reaches the launch pages through this module alone: the pages load on first use, so the first screen holds neither.
export const launchPageLoader = (): Promise<ComponentType<{ target: string }>> => import('./launch_page').then((m) => m.LaunchPage);
export const poorNetworkPageLoader = (): Promise<ComponentType> => import('./poor_network_page').then((m) => m.PoorNetworkPage);
