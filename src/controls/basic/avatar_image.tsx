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
}

/** A circular avatar on a white disc; a missing or unloadable picture leaves the disc plain. */
export function AvatarImage({ source, size, borderColour = 'transparent' }: AvatarImageProps) {
  const address = avatarAddress(source);
  return (
    <div className={styles.avatar} style={{ width: wu(size), height: wu(size), borderColor: borderColour }} data-testid="avatar">
      {address ? <NetworkPicture src={address} className={styles.picture} placeholder={null} /> : null}
    </div>
  );
}

export function avatarImage(source: string | null | undefined, size: number, borderColour?: string) {
  return <AvatarImage source={source} size={size} borderColour={borderColour} />;
}
