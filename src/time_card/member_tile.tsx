import { translate } from '../core/i18n';
import { AvatarImage } from '../controls/basic';
import type { MemberRow } from './member_rows';
import styles from './member_tile.module.css';

/** The ring of an avatar, so that a member without a picture still shows the circle. */
const AVATAR_RING = '#dfe3ea';

export function roleBadge(role: string | undefined): string | null {
  if (role === 'A') return '/assets/images/admin.webp';
  if (role === 'O') return '/assets/images/observer.webp';
  return null;
}

export interface MemberTileProps {
  row: MemberRow;
  /** The role the badge shows; the row's own role when not given. */
  role?: string;
  selected?: boolean;
  /** The name may take two lines instead of one. */
  twoLines?: boolean;
  onTap?: () => void;
}

/** A member's avatar with the role badge and the selection mark, the name under it. */
export function MemberTile({ row, role = row.role, selected = false, twoLines = false, onTap }: MemberTileProps) {
  const badge = roleBadge(role);
  return (
    <button type="button" className={twoLines ? `${styles.tile} ${styles.wide}` : styles.tile} aria-pressed={selected} data-testid="member-tile" onClick={onTap}>
      <span className={styles.avatar}>
        <AvatarImage source={row.head_image_url} size={48} borderColour={AVATAR_RING} personal />
        {badge && <img className={styles.badge} src={badge} alt={role === 'A' ? translate('管理员') : translate('观察员')} />}
        {selected && <img className={styles.mark} src="/assets/images/member-select.webp" alt="" />}
      </span>
      <span className={twoLines ? `${styles.name} ${styles.twoLines}` : styles.name}>{row.show_name}</span>
    </button>
  );
}
