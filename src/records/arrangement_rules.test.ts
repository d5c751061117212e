/*
 * Pins down the pure rules behind the adjustment and roster pages, calling them directly with
 * small day entries and no screen. The first group covers the working flag, the proposed kind and
 * the note; the second covers who is listed, chosen and submitted.
 */
import { describe, expect, it } from 'vitest';
import { cutNote, hasAdjustment, isWeekend, isWorkingDayValue, oppositeKind, rosterOf, rosterSubmission, toggleMember } from './arrangement_rules';

const wang = { id: 7, show_name: '小王', head_image_sign: 'a' };
const li = { id: 12, show_name: '小李', head_image_sign: 'b' };

describe('adjustment rules', () => {
  // The 2 row shows that a number need not be 1 to count as working.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, true],
    [undefined, false],
    [null, false],
  ])('counts %s as working: %s', (value, working) => expect(isWorkingDayValue(value)).toBe(working));

  it('offers the opposite of the day, a day without an entry counting as a day off', () => {
    expect(oppositeKind({ is_working_day: 1 })).toBe('休息');
    expect(oppositeKind({ is_working_day: 0, description: '调休' })).toBe('上班');
    expect(oppositeKind(undefined)).toBe('上班');
  });

  it('sees an adjustment in any note that is there, the empty one too', () => {
    expect(hasAdjustment({ is_working_day: 1, description: '' })).toBe(true);
    expect(hasAdjustment({ is_working_day: 1, description: null })).toBe(false);
    expect(hasAdjustment({ is_working_day: 1 })).toBe(false);
  });

  it('cuts a note after sixteen characters, counting characters outside the basic plane once', () => {
    // Seventeen characters go in and the last one is dropped.
    expect(cutNote('一二三四五六七八九十一二三四五六七')).toBe('一二三四五六七八九十一二三四五六');
    // Each emoji takes two UTF-16 units, so cutting by string length would leave eight of them
    // instead of sixteen.
    expect(cutNote('😀'.repeat(17))).toBe('😀'.repeat(16));
    // A blank note is not trimmed here, unlike in the roster submission.
    expect(cutNote('   ')).toBe('   ');
  });
});

describe('roster rules', () => {
  it('shows the members of a working day only', () => {
    // A missing name is filled with an empty string, so the member is still listed.
    expect(rosterOf({ is_working_day: 1, target_users: [{ id: 7, head_image_sign: 'a' }] })).toEqual([{ id: 7, show_name: '', head_image_sign: 'a' }]);
    expect(rosterOf({ is_working_day: 0, target_users: [{ id: 7 }] })).toEqual([]);
    // Without a member array even a working day gives an empty list.
    expect(rosterOf({ is_working_day: 1 })).toEqual([]);
  });

  it('chooses and unchooses members, keeping the order of choice in what it sends', () => {
    // Choosing 7 and then 12 is what makes the submitted ids read '7,12'.
    const chosen = toggleMember(toggleMember([], wang), li);
    expect(rosterSubmission(3, 20261221, '  早班 ', chosen)).toEqual({
      postParams: { pk: 3, day: 20261221, working: true, description: '早班', target_user_ids: '7,12' },
      targetUsers: [wang, li],
    });
    expect(toggleMember(chosen, wang)).toEqual([li]);
    expect(rosterSubmission(3, 20261221, '', [])).toBeUndefined();
    // Choosing nobody blocks a submission, but a blank note does not; it is sent as an empty
    // string.
    expect(rosterSubmission(3, 20261221, '   ', [li])?.postParams.description).toBe('');
  });

  it('knows the weekend', () => {
    // These are a Saturday, a Sunday and a Monday.
    expect([20261219, 20261220, 20261221].map(isWeekend)).toEqual([true, true, false]);
  });
});
