/*
 * Gives the route table one argument-free function per account page, which imports the page's
 * module and resolves to the component itself instead of the module object. The props come in
 * through type-only imports, which are erased at build time; a value import from a page module
 * would pull that page into the code that loads this table. A failed import rejects the returned
 * promise, and nothing here catches it.
 */
import type { ComponentType } from 'react';
import type { AppLockPageProps } from './app_lock';
import type { RegisterPageProps } from './register_page';
import type { BindPageProps } from './bind_page';
import type { ChangeBindPageProps } from './change_bind_page';
import type { ScanLoginPageProps } from './scan_login_page';
import type { ChangeImagePageProps } from './change_image_page';

// The route table reaches the account pages through these: each page loads on first use, in a chunk of its own.
export const loginPageLoader = (): Promise<ComponentType> => import('./login_page').then((m) => m.LoginPage);
/**
 * The gesture and key pages share one props type, so an opener can pass the same props to either.
 */
export const authGesturePageLoader = (): Promise<ComponentType<AppLockPageProps>> => import('./auth_gesture_page').then((m) => m.AuthGesturePage);
export const authKeyPageLoader = (): Promise<ComponentType<AppLockPageProps>> => import('./auth_key_page').then((m) => m.AuthKeyPage);
export const registerPageLoader = (): Promise<ComponentType<RegisterPageProps>> => import('./register_page').then((m) => m.RegisterPage);
export const bindPageLoader = (): Promise<ComponentType<BindPageProps>> => import('./bind_page').then((m) => m.BindPage);
export const newbieGuidePageLoader = (): Promise<ComponentType> => import('./newbie_guide_page').then((m) => m.NewbieGuidePage);
export const changePasswordPageLoader = (): Promise<ComponentType> => import('./change_password_page').then((m) => m.ChangePasswordPage);
export const changeBindPageLoader = (): Promise<ComponentType<ChangeBindPageProps>> => import('./change_bind_page').then((m) => m.ChangeBindPage);
/**
 * The props stay in the return type, so an opener that leaves out scanToken fails type checking.
 */
export const scanLoginPageLoader = (): Promise<ComponentType<ScanLoginPageProps>> => import('./scan_login_page').then((m) => m.ScanLoginPage);
export const changeProfilePageLoader = (): Promise<ComponentType> => import('./change_profile_page').then((m) => m.ChangeProfilePage);
export const changeImagePageLoader = (): Promise<ComponentType<ChangeImagePageProps>> => import('./change_image_page').then((m) => m.ChangeImagePage);
