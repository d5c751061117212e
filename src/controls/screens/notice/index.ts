export type { NoticePageProps } from './notice_page';
