import type { ComponentType } from 'react';

// The route table reaches the record pages through these: each page loads on first use, in a chunk of its own.
export const checkRecordPageLoader = (): Promise<ComponentType<{ pk: number }>> => import('./check_record_page').then((m) => m.CheckRecordPage);
export const checkRecordNightPageLoader = (): Promise<ComponentType<{ pk: number }>> => import('./check_record_night_page').then((m) => m.CheckRecordNightPage);
export const checkRecordTripPageLoader = (): Promise<ComponentType<{ pk: number }>> => import('./check_record_trip_page').then((m) => m.CheckRecordTripPage);
export const dataExportPageLoader = (): Promise<ComponentType<{ timeCard: object }>> => import('./data_export_page').then((m) => m.DataExportPage);
export const arrangementPageLoader = (): Promise<ComponentType<{ pk: number }>> => import('./arrangement_page').then((m) => m.ArrangementPage);
export const arrangementMonthPageLoader = (): Promise<ComponentType<{ pk: number; isOwner: boolean }>> =>
  import('./arrangement_month_page').then((m) => m.ArrangementMonthPage);
