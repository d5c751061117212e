import { markForTranslation } from '../../../core/i18n';

/** A profile text's title and length rule; lengths count UTF-16 code units, both limits inclusive. */
export interface TextInputKind {
  title: string;
  maxLength: number;
  minLength: number;
  /** Shown when the length is outside the limits. */
  message: string;
  /** False for a field name the page does not know: nothing can be saved then. */
  known: boolean;
}

const KINDS: Readonly<Record<string, TextInputKind>> = {
  nickname: {
    title: markForTranslation('昵称'),
    maxLength: 16,
    minLength: 0,
    message: markForTranslation('昵称的长度不能超过16位'),
    known: true,
  },
  slogan: {
    title: markForTranslation('个性签名'),
    maxLength: 20,
    minLength: 0,
    message: markForTranslation('个性签名的长度不能超过20位'),
    known: true,
  },
  username: {
    title: markForTranslation('用户名'),
    maxLength: 16,
    minLength: 4,
    message: markForTranslation('用户名长度在4-16位之间'),
    known: true,
  },
};

const UNKNOWN_KIND: TextInputKind = { title: '', maxLength: 1, minLength: 0, message: markForTranslation('字段不匹配'), known: false };

export function textInputKind(field: string): TextInputKind {
  return Object.hasOwn(KINDS, field) ? KINDS[field] : UNKNOWN_KIND;
}

/** The untranslated message that keeps `text` (already trimmed) from being saved, or null when it may be saved. */
export function textInputProblem(field: string, text: string): string | null {
  const kind = textInputKind(field);
  if (!kind.known) return kind.message;
  return text.length >= kind.minLength && text.length <= kind.maxLength ? null : kind.message;
}
