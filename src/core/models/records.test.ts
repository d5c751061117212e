/*
 * Checks how the shared record readers treat missing, null and wrongly typed fields, and what the
 * writers put back. A case hands a map to a reader, then looks at the record or at the error, and
 * some pass the record on to its writer. Expected failures are given as the record and field that
 * open the error's message. The last suite feeds generated values to five readers and accepts no
 * other kind of error.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordReadError,
  clockResultFromJson,
  timeCardFromJson,
  timeCardListResultFromJson,
  timeCardToJson,
  userFromJson,
  userSettingFromJson,
  userSettingToJson,
  userToJson,
} from './index';
import { fuzz, thrownBy } from '../../fuzz_inputs';

/**
 * Holds just the five fields that `timeCardFromJson` requires, so the rest read as absent or as
 * their defaults until a case spreads a change over it.
 */
const card = { id: 7, owner_user_id: 3, name: '研发部', type: 'place', create_time: 1700000000 };

describe('User', () => {
  it.each([
    ['missing', {}],
    ['null', { property: null }],
  ])('property %s reads as 0', (_, extra) => {
    expect(userFromJson({ id: 5, ...extra }).property).toBe(0);
  });

  it('writes every key in order, absent fields as null', () => {
    const json = userToJson(userFromJson({ id: 5, nickname: '小王', property: 512 }));
    expect(Object.keys(json)[0]).toBe('id');
    expect(json).toMatchObject({ id: 5, nickname: '小王', username: null, property: 512, create_time: null });
    expect(Object.keys(json)).toHaveLength(13);
  });

  it.each([
    ['without id', {}, 'User.id'],
    ['whose nickname is a number', { id: 5, nickname: 3 }, 'User.nickname'],
  ])('fails on a user %s, naming the field', (_, json, field) => {
    // A class given to `toThrow` checks the type and a string checks part of the message, so the
    // reader runs twice. A missing id gives "User.id: expected an integer, got nothing".
    expect(() => userFromJson(json)).toThrow(RecordReadError);
    expect(() => userFromJson(json)).toThrow(field);
  });
});

describe('UserSetting', () => {
  it('defaults the lock texts to "" and leaves slogan and background absent', () => {
    // One lock text is null and the other missing, and both read as "". The writer turns only
    // undefined into null, so they stay "" there.
    const setting = userSettingFromJson({ authKey: null });
    expect(setting).toEqual({ authGesture: '', authKey: '', slogan: undefined, homeImgSign: undefined });
    expect(userSettingToJson(setting)).toEqual({ authGesture: '', authKey: '', slogan: null, homeImgSign: null });
  });
});

describe('TimeCard', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [2, true],
  ])('open %s reads as %s and is written back as 1 or 0', (open, expected) => {
    const read = timeCardFromJson({ ...card, open });
    expect(read.open).toBe(expected);
    // Writing normalises the flag: 2 reads as true and goes back as 1, so the number received is
    // not kept.
    expect(timeCardToJson(read).open).toBe(expected ? 1 : 0);
  });

  it('reads defaults: empty status words, 0 members, no notification', () => {
    const read = timeCardFromJson({ ...card, in_status: null });
    expect(read).toMatchObject({ in_status: '', out_status: '', member_count: 0, need_notify: false });
  });

  it('keeps null format_params apart from an empty list', () => {
    expect(timeCardFromJson({ ...card, format_params: null }).format_params).toBeUndefined();
    expect(timeCardFromJson({ ...card, format_params: [] }).format_params).toEqual([]);
    expect(timeCardToJson(timeCardFromJson(card)).format_params).toBeNull();
  });

  it('round-trips through its writer', () => {
    // The values are ones the writer gives back unchanged: `open` is 1 because a 2 would return as
    // 1, and no optional field is left out because it would return as null.
    const full = {
      ...card,
      logo_image_sign: 'abc',
      role: 'A',
      open: 1,
      format_params: [{ key: '考勤时间', val: '09:00-18:00' }],
      in_status: '正常',
      out_status: '',
      owner_name: '老李',
      is_join: true,
      member_count: 12,
      show_name: '研发',
      join_time: 1700000100,
      need_notify: 0,
    };
    expect(timeCardToJson(timeCardFromJson(full))).toEqual(full);
  });

  // An item that is not a map fails in its own reader as "(record)", which the list reader
  // replaces with the list's name and index, `format_params[0]`. A map without `val` fails on a
  // named field, so that error passes through unchanged.
  it.each([
    ['a real id', { id: 5.5 }, 'TimeCard.id'],
    ['a text id', { id: '7' }, 'TimeCard.id'],
    ['a missing name', { name: undefined }, 'TimeCard.name'],
    ['a null create_time', { create_time: null }, 'TimeCard.create_time'],
    ['a text member_count', { member_count: '3' }, 'TimeCard.member_count'],
    ['a numeric is_join', { is_join: 1 }, 'TimeCard.is_join'],
    ['a non-map format line', { format_params: ['x'] }, 'TimeCard.format_params[0]'],
    ['a format line without val', { format_params: [{ key: 'k' }] }, 'FormattedParam.val'],
  ])('fails on %s, naming the field', (_, change, field) => {
    expect(() => timeCardFromJson({ ...card, ...change })).toThrow(RecordReadError);
    expect(() => timeCardFromJson({ ...card, ...change })).toThrow(field);
  });

  it('accepts a whole number however it was written', () => {
    expect(timeCardFromJson(JSON.parse('{"id":5.0,"owner_user_id":3,"name":"a","type":"t","create_time":1}')).id).toBe(5);
  });
});

describe('TimeCardListResult', () => {
  it('reads a page with a null next cursor', () => {
    const page = timeCardListResultFromJson({ datas: [card], prev: 'p1', next: null });
    expect(page.datas.map((c) => c.id)).toEqual([7]);
    expect(page).toMatchObject({ prev: 'p1', next: undefined });
  });

  // The valid card at index 0 does not save the page, since the 3 at index 1 throws out of the
  // whole reading.
  it.each([
    ['a non-map item', { datas: [card, 3] }, 'TimeCardListResult.datas[1]'],
    ['null datas', { datas: null }, 'TimeCardListResult.datas'],
    ['a reply that is not a map', [card], 'TimeCardListResult'],
  ])('fails as a whole on %s', (_, json, field) => {
    expect(() => timeCardListResultFromJson(json)).toThrow(field);
  });
});

describe('ClockResult', () => {
  it('needs all three texts', () => {
    expect(clockResultFromJson({ status: '迟到', clock: '09:12', note: '打卡成功' }).note).toBe('打卡成功');
    expect(() => clockResultFromJson({ status: '迟到', clock: '09:12' })).toThrow('ClockResult.note');
  });
});

describe('record readers on hostile input', () => {
  const readers = [userFromJson, userSettingFromJson, timeCardFromJson, timeCardListResultFromJson, clockResultFromJson];
  it('fail only with RecordReadError', async () => {
    const f = fuzz(26);
    for (let i = 0; i < 4000; i++) {
      // Half the inputs start from a valid card, so the readers get past their first fields.
      const json = f.chance(0.5) ? f.json(4) : { ...card, [f.pick(Object.keys(card))]: f.json(2), [f.text(6)]: f.json(2) };
      for (const reader of readers) {
        const error = await thrownBy(() => reader(json));
        // `RecordReadError` extends `TypeError`, but a plain `TypeError` from a bad property
        // access is not an instance of it, so a crash inside a reader still fails here.
        if (error !== undefined) expect(error, `${reader.name} of ${JSON.stringify(json)}`).toBeInstanceOf(RecordReadError);
      }
    }
  });
});
