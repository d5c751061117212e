import { markForTranslation } from '../core/i18n';
import { characterCount } from './text_limit';

export const FEEDBACK_CONTENT_MAX = 256;
export const FEEDBACK_CONTACT_MAX = 32;
const FEEDBACK_CONTENT_MIN = 8;

/** The warning (untranslated) for content that may not be sent, or null when it may; `content` is trimmed already. */
export function feedbackProblem(content: string): string | null {
  if (content === '') return markForTranslation('内容不能为空');
  if (characterCount(content) < FEEDBACK_CONTENT_MIN) return markForTranslation('内容太短');
  return null;
}
