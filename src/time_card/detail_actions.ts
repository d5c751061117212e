/** Which actions the detail page offers on a card, and where each leads. */
import { markForTranslation } from '../core/i18n';
import type { TimeCard } from '../core/models';
import type { RouteArgs } from '../core/routes';
import { isTripType } from '../clocking';

/**
 * The custom type made for one client that times without schedules; a build
 * setting, since its name is that client's.
 */
export const CUSTOM_TIMING_TYPE: string = import.meta.env.VITE_CUSTOM_TIMING_TYPE || '定制计时';

export type DetailOperation = 'miniProgramQrcode' | 'helperCode' | 'inviteQrcode' | 'delete';

export interface DetailAction {
  label: string;
  /** A picture under assets/images, or for wide buttons an icon name. */
  picture: string;
  /** A route to open, or an operation of the page. */
  route?: { url: string; args: RouteArgs };
  operation?: DetailOperation;
}

export interface DetailActions {
  miniProgramButton: DetailAction | null;
  /** "考勤管理": administrators only. */
  cardTiles: DetailAction[] | null;
  /** "人员管理": everybody who sees the page. */
  memberTiles: DetailAction[];
  deleteButton: DetailAction | null;
}

const image = (name: string) => `/assets/images/${name}.png`;

/** The actions of `card` for the viewer's role on it; `pk` is the route's card id. */
export function buildDetailActions(card: TimeCard, pk: number): DetailActions {
  const admin = card.role === 'A';
  const trip = card.type === '出差';
  const scheduled = !trip && card.type !== CUSTOM_TIMING_TYPE;
  const cardTiles: DetailAction[] = [{ label: markForTranslation('修改考勤'), picture: image('time-card-edit'), route: { url: 'app://time_card_create', args: { pk } } }];
  if (scheduled) {
    cardTiles.push(
      card.type === '月排班'
        ? { label: markForTranslation('月排班'), picture: image('time-card-arrange'), route: { url: 'app://arrangement_month', args: { pk, isOwner: true } } }
        : { label: markForTranslation('班休调整'), picture: image('time-card-arrange'), route: { url: 'app://arrangement', args: { pk } } },
    );
    // A trip clock carries the address where the member is, which a code at a door cannot give.
    if (!isTripType(card.type)) cardTiles.push({ label: markForTranslation('生成辅助码'), picture: image('time-card-qr'), operation: 'helperCode' });
  }
  const memberTiles: DetailAction[] = [{ label: markForTranslation('邀请人员'), picture: image('time-card-invite'), operation: 'inviteQrcode' }];
  if (admin) memberTiles.push({ label: markForTranslation('角色管理'), picture: image('time-card-manage'), route: { url: 'app://time_card_manage', args: { pk: card.id } } });
  memberTiles.push(
    { label: markForTranslation('人员列表'), picture: image('time-card-member'), route: { url: 'app://time_card_member', args: { pk, isAdmin: admin } } },
    {
      label: markForTranslation('今日考勤'),
      picture: image('time-card-today'),
      route: { url: card.type === '普通午休' ? 'app://time_card_today_lunch_break' : 'app://time_card_today', args: { pk } },
    },
    { label: markForTranslation('数据导表'), picture: image('time-card-export'), route: { url: 'app://data_export', args: { timeCard: card } } },
  );
  return {
    miniProgramButton: trip ? null : { label: markForTranslation('生成考勤码'), picture: 'time-card-qr', operation: 'miniProgramQrcode' },
    cardTiles: admin ? cardTiles : null,
    memberTiles,
    deleteButton: admin ? { label: markForTranslation('彻底删除'), picture: 'time-card-delete', operation: 'delete' } : null,
  };
}
