import type { ServerPicture } from '../../core/config';
import type { UserSetting } from '../../core/models';

/** A season picture for each month, January first. */
const SEASON_COUNT = 12;

/**
 * The sign of the mine tab's background: the user's own picture when one is
 * set (an empty one shows nothing), else the season picture of the month.
 * A configuration without all twelve season pictures gives none.
 */
export function mineBackgroundSign(
  setting: Pick<UserSetting, 'homeImgSign'>,
  seasons: readonly ServerPicture[] | undefined,
  monthIndex: number,
): string | undefined {
  if (setting.homeImgSign !== undefined) return setting.homeImgSign;
  if (!seasons || seasons.length < SEASON_COUNT) return undefined;
  return seasons[monthIndex]?.image_sign;
}
