import type { ComponentType } from 'react';
import type { AppLockPageProps } from './app_lock';

// The route table reaches the account pages through these: each page loads on first use, in a chunk of its own.
export const loginPageLoader = (): Promise<ComponentType> => import('./login_page').then((m) => m.LoginPage);
export const authGesturePageLoader = (): Promise<ComponentType<AppLockPageProps>> => import('./auth_gesture_page').then((m) => m.AuthGesturePage);
export const authKeyPageLoader = (): Promise<ComponentType<AppLockPageProps>> => import('./auth_key_page').then((m) => m.AuthKeyPage);
