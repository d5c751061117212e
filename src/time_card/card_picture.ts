import type { TimeCard } from '../core/models';
import { picUrl } from '../controls/pic_url';

export const DEFAULT_CARD_PICTURE = '/assets/images/default-check-head.png';

/** The card's logo, or the default picture when it has none. */
export function cardPicture(card: Pick<TimeCard, 'logo_image_sign'>): string {
  return card.logo_image_sign ? picUrl(card.logo_image_sign) : DEFAULT_CARD_PICTURE;
}
