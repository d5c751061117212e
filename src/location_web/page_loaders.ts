import type { ComponentType } from 'react';
import type { HtmlPageProps } from './html_page';
import type { H5MapPageProps } from './h5map_page';
import type { MapSelectPageProps } from './map_select_page';
import type { MapShowPageProps } from './map_show_page';

// The route table reaches the location pages through these: each page loads on first use, in a chunk of its own.
export const htmlPageLoader = (): Promise<ComponentType<HtmlPageProps>> => import('./html_page').then((m) => m.HtmlPage);
export const h5mapPageLoader = (): Promise<ComponentType<H5MapPageProps>> => import('./h5map_page').then((m) => m.H5MapPage);
export const mapSelectPageLoader = (): Promise<ComponentType<MapSelectPageProps>> => import('./map_select_page').then((m) => m.MapSelectPage);
export const mapShowPageLoader = (): Promise<ComponentType<MapShowPageProps>> => import('./map_show_page').then((m) => m.MapShowPage);
