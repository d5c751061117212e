/*
 * Checks how member entries become rows, how rows are searched, selected and named, and which
 * actions a card's role and type give. The helpers build small fixtures, the functions under test
 * are called directly, and their return values are compared whole or by chosen fields. Nothing is
 * shared between cases except constant data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { TimeCard } from '../core/models';
import type { MemberEntry } from '../core/models';
import { buildDetailActions } from './detail_actions';
import { filterMembers, memberRows, removalNames, roleRows, toggleMemberSelection } from './member_rows';

/**
 * An odd id gets a picture sign and an even one gets none: `entry(1)` has `sign1`, `entry(2)` an
 * empty string. Without a given username it is `u` plus the id, so the last name fallback is never
 * empty.
 */
const entry = (id: number, role = '', names: Partial<{ show_name: string; nickname: string; username: string }> = {}): MemberEntry => ({
  role,
  show_name: names.show_name ?? '',
  owner_user: { id, nickname: names.nickname ?? '', username: names.username ?? `u${id}`, head_image_sign: id % 2 ? `sign${id}` : '' },
});

describe('member rows', () => {
  it('name a member by show name, then nickname, then username, and leave a member without picture without address', () => {
    const rows = memberRows([entry(1, '', { show_name: '甲', nickname: '乙' }), entry(2, '', { nickname: '乙' }), entry(4)], 'detail').rows;
    expect(rows.map((r) => r.show_name)).toEqual(['甲', '乙', 'u4']);
    // The pattern is anchored at its end only, which keeps the configured host out of the
    // expectation.
    expect(rows[0].head_image_url).toMatch(/\/pic\/p128x128\/sign1$/);
    expect(rows[1].head_image_url).toBe('');
  });

  it('put the administrator first on the member list and leave roles out of the observer chooser', () => {
    // Only the administrator moves: ids 1 to 5 come out as 3, 1, 2, 4, 5, the others keeping their
    // order.
    const entries = [entry(1, 'O'), entry(2), entry(3, 'A'), entry(4, 'O'), entry(5)];
    expect(memberRows(entries, 'detail').rows.map((r) => [r.uid, r.role])).toEqual([
      [3, 'A'],
      [1, 'O'],
      [2, ''],
      [4, 'O'],
      [5, ''],
    ]);
    expect(memberRows(entries, 'manage')).toEqual({ rows: [expect.objectContaining({ uid: 2 }), expect.objectContaining({ uid: 5 })], observerCount: 2 });
    expect(memberRows([entry(1, 'A'), entry(2, 'O')], 'manage').rows).toEqual([]);
    const roles = roleRows(entries);
    expect([roles.admin?.uid, roles.observers.map((r) => r.uid)]).toEqual([3, [1, 4]]);
    // The key must be absent, because `memberRow` adds `role` only when asked to.
    expect(roles.admin).not.toHaveProperty('role');
  });

  it('search by the start of the name, case-sensitive', () => {
    const rows = memberRows([entry(1, '', { show_name: 'Anna' }), entry(2, '', { show_name: 'anna' }), entry(3, '', { show_name: 'Bob Anna' })], 'detail').rows;
    // 'anna' fails on case and 'Bob Anna' because the match is not at the start.
    expect(filterMembers(rows, 'An').map((r) => r.uid)).toEqual([1]);
    expect(filterMembers(rows, '')).toHaveLength(3);
  });

  it('name three members at most in the removal question', () => {
    const rows = memberRows([1, 2, 3, 4].map((id) => entry(id, '', { show_name: `n${id}` })), 'detail').rows;
    // Names follow the order of the rows, not of the selection, so 4, 2, 1, 3 still begins with
    // n1.
    expect(removalNames(rows, [4, 2, 1, 3])).toBe('n1， n2， n3...');
    expect(removalNames(rows, [3, 1, 2])).toBe('n1， n2， n3');
  });
});

describe('member selection', () => {
  // Three named observers leave two places under the limit of five: with two selected 3 + 2
  // reaches it and the tap is refused, with one selected 3 + 1 still passes.
  const rules = { isAdmin: true, myId: 9, from: 'manage', observerCount: 3 };
  it.each([
    ['a viewer who is not the administrator', [], 1, { ...rules, isAdmin: false }, []],
    ['one’s own tile', [], 9, rules, []],
    ['a selected member', [1, 2], 1, rules, [2]],
    ['a third observer after three', [1, 2], 3, rules, [1, 2], '观察员最多五人'],
    ['a second observer after three', [1], 3, rules, [1, 3]],
    ['any number on the member list', [1, 2, 3, 4, 5], 6, { ...rules, from: 'detail' }, [1, 2, 3, 4, 5, 6]],
  ])('handles %s', (_what, selected, uid, r, expected, warn?: string) => {
    expect(toggleMemberSelection(selected, uid, r)).toEqual(warn ? { selected: expected, warn } : { selected: expected });
  });
});

describe('detail actions', () => {
  const card = (role: string, type: string) => ({ id: 5, role, type }) as TimeCard;
  // The four slots are the code button, card tiles, member tiles and delete button, with null for
  // a part that is not offered.
  const labels = (role: string, type: string) => {
    const a = buildDetailActions(card(role, type), 5);
    return [a.miniProgramButton?.label ?? null, a.cardTiles?.map((t) => t.label) ?? null, a.memberTiles.map((t) => t.label), a.deleteButton?.label ?? null];
  };

  it('give an observer the codes, the invitation, the lists and the export only', () => {
    expect(labels('O', '普通')).toEqual(['生成考勤码', null, ['邀请人员', '人员列表', '今日考勤', '数据导表'], null]);
    expect(buildDetailActions(card('O', '普通'), 5).memberTiles[1].route).toEqual({ url: 'app://time_card_member', args: { pk: 5, isAdmin: false } });
  });

  it('follow the card type for the administrator', () => {
    expect(labels('A', '出差')).toEqual([null, ['修改考勤'], ['邀请人员', '角色管理', '人员列表', '今日考勤', '数据导表'], '彻底删除']);
    expect(labels('A', '定制计时')[1]).toEqual(['修改考勤']);
    // A code clock carries no address, so the custom trip type gets no helper code either.
    expect(labels('A', '定制出差')[1]).toEqual(['修改考勤', '班休调整']);
    expect(labels('A', 'WiFi打卡')[1]).toEqual(['修改考勤', '班休调整', '生成辅助码']);
    const month = buildDetailActions(card('A', '月排班'), 5).cardTiles!;
    expect(month[1]).toMatchObject({ label: '月排班', route: { url: 'app://arrangement_month', args: { pk: 5, isOwner: true } } });
    expect(buildDetailActions(card('A', '普通'), 5).cardTiles![1]).toMatchObject({ label: '班休调整', route: { url: 'app://arrangement' } });
    // Index 3 is today's attendance here, since the administrator's role tile shifts the later
    // tiles by one.
    expect(buildDetailActions(card('A', '普通午休'), 5).memberTiles[3].route?.url).toBe('app://time_card_today_lunch_break');
  });
});
