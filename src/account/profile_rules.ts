// What the profile pages decide without the screen: gender labels, the birthday's range, the picture choice.
import { markForTranslation } from '../core/i18n';

/** The picture editor's crop ratio (width × 256 + height) for a square. */
export const SQUARE_CROP = 1 * 256 + 1;

/** What the picture choice page closes with; nothing when the user went back. */
export type PictureChoice = { imgSign: string } | { imgFile: string };

/** The untranslated label of a gender code; any code but "M" or "F" is unknown. */
export function genderLabel(sex: string | undefined): string {
  if (sex === 'M') return markForTranslation('男');
  if (sex === 'F') return markForTranslation('女');
  return markForTranslation('未知');
}

/** The birthdays (yyyymmdd) that are shown and edited; anything else counts as none. */
export function birthInRange(birth: number | undefined): birth is number {
  return birth !== undefined && birth >= 19210102 && birth <= 21000100;
}

/** Reads the choice page's result; anything without a sign or a file is no choice. */
export function readPictureChoice(result: unknown): PictureChoice | null {
  if (typeof result !== 'object' || result === null) return null;
  const r = result as Record<string, unknown>;
  if (typeof r.imgFile === 'string' && r.imgFile !== '') return { imgFile: r.imgFile };
  if (typeof r.imgSign === 'string' && r.imgSign !== '') return { imgSign: r.imgSign };
  return null;
}
