import type { ComponentType } from 'react';
import type { TimeCardDetail4MemberPageProps } from './time_card_detail4member_page';

// The route table reaches these pages through the loaders: each page loads on first use, in a chunk of its own.
export const searchPageLoader = (): Promise<ComponentType> => import('./search_page').then((m) => m.SearchPage);
export const timeCardDetail4MemberPageLoader = (): Promise<ComponentType<TimeCardDetail4MemberPageProps>> =>
  import('./time_card_detail4member_page').then((m) => m.TimeCardDetail4MemberPage);
