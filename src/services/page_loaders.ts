import type { ComponentType } from 'react';

// The route table reaches the services pages through these: each page loads on first use, in a chunk of its own.
export const settingsPageLoader = (): Promise<ComponentType> => import('./settings_page').then((m) => m.SettingsPage);
export const changeLocalePageLoader = (): Promise<ComponentType> => import('./change_locale_page').then((m) => m.ChangeLocalePage);
export const messagePageLoader = (): Promise<ComponentType> => import('./message_page').then((m) => m.MessagePage);
export const feedbackPageLoader = (): Promise<ComponentType<{ from?: string }>> => import('./feedback_page').then((m) => m.FeedbackPage);
export const contentReportPageLoader = (): Promise<ComponentType> => import('./content_report_page').then((m) => m.ContentReportPage);
export const questionairePageLoader = (): Promise<ComponentType<{ ukey: string }>> => import('./questionaire_page').then((m) => m.QuestionairePage);
