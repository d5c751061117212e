/*
 * Checks the card-type rules and the status words as two tables, one row per case. The first table
 * puts a type and an in_status through the five functions that shape a card's buttons and record
 * page; the second pairs each code's word with whether it counts as fine.
 */
import { describe, expect, it } from 'vitest';
import { checkInActive, checkOutLooksActive, checkOutTappable, checkRecordRoute, formatCheckStatus, isFineStatus, showsCheckOut } from './card_types';

// The 定制 rows rely on the default type names, so a VITE_CUSTOM_ setting with another name would
// fail them.
describe('card types on the tab', () => {
  // type, in_status → check-in active, check-out shown, check-out looks active, check-out tappable, record page
  it.each([
    ['普通', '', true, true, false, false, 'app://check_record'],
    ['普通', 'OK', false, true, true, true, 'app://check_record'],
    ['普通午休', '', true, true, false, true, 'app://check_record'],
    ['普通午休', 'LATE', true, true, true, true, 'app://check_record'],
    ['简单计时', 'OK', true, true, true, true, 'app://check_record'],
    ['出入计时', 'OK', true, true, true, true, 'app://check_record'],
    ['定制多地点', 'OK', true, true, true, true, 'app://check_record'],
    ['出差', '', true, false, false, false, 'app://check_record_trip'],
    ['出差', 'OK', false, false, true, true, 'app://check_record_trip'],
    ['定制出差', '', true, false, false, false, 'app://check_record_trip'],
    ['夜班', 'OK', false, true, true, true, 'app://check_record_night'],
    ['大夜班', 'OK', false, true, true, true, 'app://check_record'],
  ])('%s with in_status "%s"', (type, inStatus, inActive, outShown, outLooks, outTaps, record) => {
    const card = { type, in_status: inStatus };
    // For 普通午休 with an empty in_status this gives true, true, false, true: check-out looks
    // inactive yet takes a tap.
    expect([checkInActive(card), showsCheckOut(type), checkOutLooksActive(card), checkOutTappable(card), checkRecordRoute(type)]).toEqual([
      inActive,
      outShown,
      outLooks,
      outTaps,
      record,
    ]);
  });

  // code → word, and whether it shows as a clock that went well
  it.each([
    ['OK', '正常', true],
    ['LATE', '迟到', false],
    ['EARLY', '早退', false],
    ['REST', '加班', true],
    ['SHORT', '时长不足', true],
    ['', '未打卡', false],
    ['ok', 'ok', false],
    ['toString', 'toString', false],
  ])('status "%s" reads %s', (code, word, fine) => expect([formatCheckStatus(code), isFineStatus(code)]).toEqual([word, fine]));
});
