import { wu } from '../../core/units';
import { avatarAddress } from '../pic_url';
import { NetworkPicture } from './network_picture';
import styles from './avatar_image.module.css';

export interface AvatarImageProps {
  /** A full address, a path on the CDN host, or a picture sign. */
  source: string | null | undefined;
  /** Diameter in width units. */
  size: number;
  borderColour?: string;
  /** A person's avatar: without a picture it shows the default one rather than a plain disc. */
  personal?: boolean;
}

/** The picture of a person who has none of their own. */
export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}assets/images/default-avatar.png`;

/** A circular avatar on a white disc; a missing or unloadable picture leaves the disc plain, unless it is a person's. */
export function AvatarImage({ source, size, borderColour = 'transparent', personal = false }: AvatarImageProps) {
  const address = avatarAddress(source) || (personal ? DEFAULT_AVATAR : '');
  return (
    <div className={styles.avatar} style={{ width: wu(size), height: wu(size), borderColor: borderColour }} data-testid="avatar">
      {address ? <NetworkPicture src={address} className={styles.picture} placeholder={null} /> : null}
    </div>
  );
}

export function avatarImage(source: string | null | undefined, size: number, borderColour?: string, personal?: boolean) {
  return <AvatarImage source={source} size={size} borderColour={borderColour} personal={personal} />;
}
