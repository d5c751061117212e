/*
 * Gives each of five pages a function that imports its module dynamically and resolves to the
 * component itself. The pages are named exports, so each `then` picks one out of the module. The
 * props come in through `import type`, which is erased on compilation; a value import of a page
 * here would load it together with this module and defeat the splitting.
 */
import type { ComponentType } from 'react';
import type { TimeCardDetail4MemberPageProps } from './time_card_detail4member_page';
import type { TimeCardDetailPageProps } from './time_card_detail_page';
import type { TimeCardManagePageProps } from './time_card_manage_page';
import type { TimeCardMemberPageProps } from './time_card_member_page';

// The route table reaches these pages through the loaders: each page loads on first use, in a chunk of its own.
export const searchPageLoader = (): Promise<ComponentType> => import('./search_page').then((m) => m.SearchPage);
export const timeCardDetail4MemberPageLoader = (): Promise<ComponentType<TimeCardDetail4MemberPageProps>> =>
  import('./time_card_detail4member_page').then((m) => m.TimeCardDetail4MemberPage);
export const timeCardDetailPageLoader = (): Promise<ComponentType<TimeCardDetailPageProps>> =>
  import('./time_card_detail_page').then((m) => m.TimeCardDetailPage);
export const timeCardMemberPageLoader = (): Promise<ComponentType<TimeCardMemberPageProps>> =>
  import('./time_card_member_page').then((m) => m.TimeCardMemberPage);
export const timeCardManagePageLoader = (): Promise<ComponentType<TimeCardManagePageProps>> =>
  import('./time_card_manage_page').then((m) => m.TimeCardManagePage);
