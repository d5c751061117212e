import { markForTranslation } from '../core/i18n';
import { characterCount } from './text_limit';

/** The reasons a report may give, in the order the page shows them; labels are translated when shown. */
export const reportReasons: readonly (readonly [type: string, label: string])[] = [
  ['PORN', markForTranslation('色情低俗')],
  ['ADS', markForTranslation('广告骚扰')],
  ['RUMORS', markForTranslation('虚假欺骗')],
  ['VIOLENCE', markForTranslation('血腥暴力')],
  ['POLITICS', markForTranslation('政治敏感')],
  ['OTHER', markForTranslation('其他问题')],
];

export const SCREENSHOT_LIMIT = 1;
export const REPORT_DESCRIPTION_MAX = 200;
const REPORT_DESCRIPTION_MIN = 8;

export interface ReportDraft {
  reason: number | null;
  /** Trimmed. */
  description: string;
  screenshots: readonly string[];
}

/** The first check a report fails, as its untranslated warning, or null when it may be sent. */
export function contentReportProblem(draft: ReportDraft): string | null {
  if (draft.reason === null) return markForTranslation('请先选择举报类型');
  if (characterCount(draft.description) < REPORT_DESCRIPTION_MIN) return markForTranslation('请输入8个字以上的详细描述');
  if (draft.screenshots.length === 0) return markForTranslation('需要上传相关举报截图');
  return null;
}

/** Whether a picture may be added at `index` (past the end it may not). */
export function canPlaceScreenshot(screenshots: readonly string[], index: number): boolean {
  return index <= screenshots.length;
}

/** The screenshots with `path` at `index`, taking the place of the one that stood there. */
export function placeScreenshot(screenshots: readonly string[], index: number, path: string): string[] {
  const next = [...screenshots];
  next.splice(index, 0, path);
  if (index + 1 < next.length) next.splice(index + 1, 1);
  return next;
}
