/*
 * Draws the signed-in user's own tab from three shared stores (session, user setting, server
 * configuration) and a set of counters fetched separately. A change in a store redraws the tab;
 * the counters start at zero and are fetched again when a time card changes. The background sign
 * is chosen from the setting, the configuration and the current month, then turned into an
 * address. The menu rows leave by route, and opening the messages first clears the unread flag in
 * the shared session.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { markForTranslation, translate } from '../../core/i18n';
import { SessionState, UserSettingState, useStore } from '../../core/app';
import { serverConfigStore } from '../../core/config';
import { openRoute } from '../../core/routes';
import { usePageScope } from '../../core/page_scope';
import { TimeCardChangedEvent } from '../../core/events';
import { apiGetUserSummary, followUnreadMessages, type UserSummary } from '../../account';
import { AppIcon } from '../../controls/icons';
import { NetworkPicture } from '../../controls/basic/network_picture';
import { RedDotBadge } from '../../controls/basic/red_dot_badge';
import { nowMilliseconds } from '../../controls/format';
import { openPictureViewer } from '../../controls/stateful/open_picture_viewer';
import { picUrl } from '../../controls/pic_url';
import { mineBackgroundSign } from './mine_background';
import styles from './mine_tab.module.css';

/** Material "arrow forward ios". */
const FORWARD_ARROW = { glyph: 0xf579 };

/** The user manual among the app's help pages. */
const MANUAL_PAGE = { url: '/html/manual_app/', title: markForTranslation('使用指南') };

interface MenuRow {
  label: string;
  /**
   * Names the picture file under `assets/images`, serves as the row's React key and, when it is
   * `message`, picks the row that carries the red dot. It must therefore stay unique within
   * `MENU`.
   */
  icon: string;
  open(): void;
}

/**
 * The flag is cleared before the route opens, so the red dot does not wait for the message page.
 * Spreading the session keeps the user in it; when the flag is already false, nothing is set.
 */
function openMessages(): void {
  const session = SessionState.get();
  if (session.newMessage) SessionState.set({ ...session, newMessage: false });
  void openRoute('app://message');
}

/**
 * Built once when the module loads, so the labels are only marked here. They are translated as the
 * rows are drawn, and the manual's title at the tap.
 */
const MENU: readonly MenuRow[] = [
  { label: markForTranslation('我的资料'), icon: 'profile', open: () => void openRoute('app://change_profile') },
  { label: markForTranslation('我的消息'), icon: 'message', open: openMessages },
  { label: markForTranslation('使用指南'), icon: 'hint', open: () => void openRoute('app://html', { url: MANUAL_PAGE.url, title: translate(MANUAL_PAGE.title) }) },
  { label: markForTranslation('意见反馈'), icon: 'suggest', open: () => void openRoute('app://feedback', { from: 'feedback' }) },
  { label: markForTranslation('设置'), icon: 'setting', open: () => void openRoute('app://settings') },
];

/**
 * Each key picks the field read from the summary and also ends the counter's test id. The array
 * order is the order on screen, with a divider before each counter but the first.
 */
const COUNTERS: readonly [keyof UserSummary, string][] = [
  ['joinCount', markForTranslation('参与考勤')],
  ['checkCount', markForTranslation('打卡次数')],
  ['dayCount', markForTranslation('使用天数')],
];

/**
 * Asks for the counters once for the tab's life, and again after each change
 * of the user's cards (a card joined, left, made or deleted changes them); the
 * answer lands only while the tab is mounted.
 */
function useUserSummary(): UserSummary {
  const [summary, setSummary] = useState<UserSummary>({ joinCount: 0, checkCount: 0, dayCount: 0 });
  // Survives a repeated run of the effect: a new scope subscribes again but does not repeat the
  // first request.
  const requested = useRef(false);
  const scope = usePageScope();
  useEffect(() => {
    const load = () => void apiGetUserSummary(setSummary, scope);
    if (!requested.current) {
      requested.current = true;
      load();
    }
    // Returned as the effect's cleanup, so the old subscription ends before a new scope
    // subscribes.
    return scope.subscribe(TimeCardChangedEvent, load);
  }, [scope]);
  return summary;
}

/** A grey head and shoulders on a light ground, for a user without a picture or one that cannot be had. */
function DefaultAvatar() {
  return (
    <svg className={styles.avatarPicture} viewBox="0 0 64 64" aria-hidden data-testid="mine-default-avatar">
      <rect width="64" height="64" fill="#eef1f5" />
      <circle cx="32" cy="25" r="11" fill="#c4cad4" />
      <path d="M11 58c0-11.6 9.4-19 21-19s21 7.4 21 19z" fill="#c4cad4" />
    </svg>
  );
}

/** The third home tab: the user's picture, name and counters, and the rows to their own pages. */
export function MineTab() {
  const { user, newMessage } = useStore(SessionState);
  const setting = useStore(UserSettingState);
  const config = useStore(serverConfigStore());
  const summary = useUserSummary();
  // Runs after the first commit and not on later renders; whatever function it returns becomes the
  // cleanup. Standing above the early return, it also runs without a signed-in user.
  useEffect(followUnreadMessages, []);
  // Has to stay below every hook: returning earlier would change the number of hooks when the user
  // signs in or out, which React does not allow.
  if (user.id < 1) return <div className={styles.tab} />;

  // `getMonth` counts from zero, as the season list does: in March it gives 2, the third picture.
  // Until a configuration is there, only the user's own picture can be chosen.
  const backgroundSign = mineBackgroundSign(setting, config?.season_bg, new Date(nowMilliseconds()).getMonth());
  const background = picUrl(backgroundSign);
  const avatar = picUrl(user.head_image_sign, 'p128x128');
  return (
    <div className={styles.tab} data-testid="mine-tab">
      {background ? <NetworkPicture src={background} className={styles.background} placeholder={null} alt="" /> : null}
      <div className={styles.content}>
        <div className={styles.header}>
          <div className={styles.names}>
            <div className={styles.nickname}>{user.nickname ?? ''}</div>
            {setting.slogan ? <div className={styles.slogan}>{setting.slogan}</div> : null}
          </div>
          <button
            type="button"
            className={styles.avatar}
            data-testid="mine-avatar"
            aria-label={translate('头像')}
            // The viewer shows the full picture; without one there is nothing to show.
            onClick={user.head_image_sign ? () => void openPictureViewer([user.head_image_sign!]) : undefined}
          >
            {avatar ? (
              <NetworkPicture src={avatar} className={styles.avatarPicture} placeholder={<DefaultAvatar />} />
            ) : (
              <DefaultAvatar />
            )}
          </button>
        </div>
        <div className={styles.counters}>
          {COUNTERS.map(([key, label], i) => (
            <Fragment key={key}>
              {i > 0 ? <span className={styles.divider} /> : null}
              <div className={styles.counter} data-testid={`mine-counter-${key}`}>
                <span className={styles.count}>{summary[key]}</span>
                <span className={styles.counterLabel}>{translate(label)}</span>
              </div>
            </Fragment>
          ))}
        </div>
        <nav className={styles.menu}>
          {MENU.map((row) => (
            <button key={row.icon} type="button" className={styles.row} onClick={row.open}>
              <RedDotBadge show={row.icon === 'message' && newMessage} radius={4}>
                <img className={styles.rowIcon} src={`${import.meta.env.BASE_URL}assets/images/${row.icon}.png`} alt="" draggable={false} />
              </RedDotBadge>
              <span className={styles.rowLabel}>{translate(row.label)}</span>
              <AppIcon name={FORWARD_ARROW} size={20} className={styles.arrow} />
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}
