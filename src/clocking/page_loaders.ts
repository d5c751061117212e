import type { ComponentType } from 'react';
import type { TimeCardTodayPageProps } from './time_card_today_page';
import type { TimeCardTodayLunchBreakPageProps } from './time_card_today_lunch_break_page';
import type { CheckRemarkPageProps } from './check_remark_page';
import type { ScanCheckPageProps } from './scan_check_page';

// The route table reaches these pages through the loaders: each page loads on first use, in a chunk of its own.
export const timeCardTodayPageLoader = (): Promise<ComponentType<TimeCardTodayPageProps>> =>
  import('./time_card_today_page').then((m) => m.TimeCardTodayPage);
export const timeCardTodayLunchBreakPageLoader = (): Promise<ComponentType<TimeCardTodayLunchBreakPageProps>> =>
  import('./time_card_today_lunch_break_page').then((m) => m.TimeCardTodayLunchBreakPage);
export const checkRemarkPageLoader = (): Promise<ComponentType<CheckRemarkPageProps>> => import('./check_remark_page').then((m) => m.CheckRemarkPage);
export const scanCheckPageLoader = (): Promise<ComponentType<ScanCheckPageProps>> => import('./scan_check_page').then((m) => m.ScanCheckPage);
