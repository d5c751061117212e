/**
 * What a card's type changes on the clocking tab: which buttons show and when
 * they work, which record page opens, and the words of the status codes.
 */
import { markForTranslation, translate } from '../core/i18n';

const env = import.meta.env as Record<string, string | undefined>;

/** The custom edition's type that keeps check-in open at several places; a deployment setting. */
export const CUSTOM_MULTI_PLACE_TYPE = env.VITE_CUSTOM_MULTI_PLACE_TYPE || '定制多地点';
/** The custom edition's timing type, whose code clocks send the phone's position; a deployment setting. */
export const CUSTOM_TIMING_TYPE = env.VITE_CUSTOM_TIMING_TYPE || '定制计时';
/** The custom edition's trip type, which behaves as "出差"; a deployment setting. */
export const CUSTOM_TRIP_TYPE = env.VITE_CUSTOM_TRIP_TYPE || '定制出差';

export const LUNCH_BREAK_TYPE = '普通午休';
export const SIMPLE_TIMING_TYPE = '简单计时';
const IN_OUT_TIMING_TYPE = '出入计时';
const TRIP_TYPE = '出差';
const NIGHT_SHIFT_TYPE = '夜班';

/** The custom edition's types whose records name one of several clock places. */
export function isMultiLocationCustomType(type: string): boolean {
  return type === CUSTOM_MULTI_PLACE_TYPE || type === CUSTOM_TIMING_TYPE || type === CUSTOM_TRIP_TYPE;
}

export function isTripType(type: string): boolean {
  return type === TRIP_TYPE || type === CUSTOM_TRIP_TYPE;
}

/** Types whose members check in again and again a day. */
function keepsCheckInOpen(type: string): boolean {
  return type === LUNCH_BREAK_TYPE || type === SIMPLE_TIMING_TYPE || type === IN_OUT_TIMING_TYPE || type === CUSTOM_MULTI_PLACE_TYPE;
}

export interface ClockCard {
  type: string;
  in_status: string;
}

export function checkInActive(card: ClockCard): boolean {
  return card.in_status === '' || keepsCheckInOpen(card.type);
}

export function showsCheckOut(type: string): boolean {
  return !isTripType(type);
}

/** The look of the check-out button: active once the member has checked in. */
export function checkOutLooksActive(card: ClockCard): boolean {
  return card.in_status !== '';
}

/** A lunch-break card's morning check-out may come before any check-in. */
export function checkOutTappable(card: ClockCard): boolean {
  return card.in_status !== '' || card.type === LUNCH_BREAK_TYPE;
}

export function checkRecordRoute(type: string): string {
  if (type === NIGHT_SHIFT_TYPE) return 'app://check_record_night';
  if (isTripType(type)) return 'app://check_record_trip';
  return 'app://check_record';
}

/** The words of the codes the server answers with; overtime on a day off and a timing shorter than the card asks have theirs too. */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  OK: markForTranslation('正常'),
  LATE: markForTranslation('迟到'),
  EARLY: markForTranslation('早退'),
  REST: markForTranslation('加班'),
  SHORT: markForTranslation('时长不足'),
  '': markForTranslation('未打卡'),
};

/** The word of a status code; a code the app does not know is shown as it is. */
export function formatCheckStatus(code: string): string {
  return Object.hasOwn(STATUS_WORDS, code) ? translate(STATUS_WORDS[code]) : code;
}

/** Codes of a clock that went as it should: they get the smile and the green mark, every other code the marks of a failure. */
const FINE_STATUSES: ReadonlySet<string> = new Set(['OK', 'REST', 'SHORT']);

export function isFineStatus(code: unknown): boolean {
  return typeof code === 'string' && FINE_STATUSES.has(code);
}
