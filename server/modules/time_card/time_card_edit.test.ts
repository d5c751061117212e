import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import { standInDeps } from '../test_deps';
import type { RequestContext } from '../../http/context';
import { routes as registerTimeCardEdit } from './time_card_edit';
import { checkedParams, typeSchema, typeSchemas } from './type_schemas';

function standIn() {
  const deps = standInDeps();
  const { db, demoUserId } = deps;
  const router = new Router();
  registerTimeCardEdit(router, deps);
  // No owner is filled in here, so the tests send owner_user_id themselves. The handler's return
  // value or exception comes back directly, without an HTTP reply in between.
  const call = (method: 'GET' | 'POST', path: string, userId: number, params: Record<string, string>) =>
    router.match(method, path)!.route.handler({
      userId,
      params: new Map(Object.entries(params).map(([k, v]) => [k, [v]])),
    } as unknown as RequestContext) as Record<string, unknown>;
  const addUser = () => Number(db.prepare("INSERT INTO users (username, created_at) VALUES ('u' || random(), 0)").run().lastInsertRowid);
  return { deps, call, demoUserId, addUser };
}

/**
 * A complete set of settings for the 普通 type, from which the refusal cases below start.
 */
const NORMAL = { workdays: '1,2,3,4,5', work_period: '09001800', positions: [{ location: '总部', lat: 30.5, lon: 114.3, radius: 300 }] };

describe('time card saves', () => {
  it('creates a card whose maker administers it, and only the administrator edits it', () => {
    const { call, demoUserId, addUser, deps } = standIn();
    // The padded name and the undeclared stray setting are there to be cleaned up: the stored card
    // must hold the trimmed name and exactly NORMAL.
    const { id } = call('POST', '/api/time_card/insert_with_verify/', demoUserId, {
      owner_user_id: '0', open: 'false', name: ' 研发部 ', type: '普通', tz_min: '480', params: JSON.stringify({ ...NORMAL, stray: 1 }),
    }) as { id: number };
    const detail = call('GET', '/api/time_card/get_detail_by_owner/', demoUserId, { owner_user_id: '0', pk: String(id) });
    expect(detail).toMatchObject({ name: '研发部', type: '普通', open: 0, tz_min: 480 });
    expect(JSON.parse(detail.params as string)).toEqual(NORMAL);

    const member = addUser();
    // Added by SQL because the join route is not registered on this router.
    deps.db.prepare("INSERT INTO time_card_members (time_card_id, user_id, role, join_time) VALUES (?, ?, '', 0)").run(id, member);
    // The empty params are invalid for this type, yet non-administrators must get 1043 and not
    // 1020, which shows that the role is checked before the settings.
    const update = (userId: number) =>
      call('POST', '/api/time_card/update_with_verify/', userId, { owner_user_id: '0', open: 'true', name: '新名', tz_min: '0', params: '{}', pk: String(id) });
    expect(() => update(member)).toThrow(expect.objectContaining({ errno: 1043 }));
    expect(() => update(addUser())).toThrow(expect.objectContaining({ errno: 1043 }));
    // The card's required settings hold on an edit too.
    expect(() => update(demoUserId)).toThrow(expect.objectContaining({ errno: 1020 }));
    // Reading the detail also takes membership, so a user who is not on the card is refused.
    expect(() => call('GET', '/api/time_card/get_detail_by_owner/', addUser(), { owner_user_id: '0', pk: String(id) })).toThrow(
      expect.objectContaining({ errno: 1043 }),
    );
  });

  // Each row spoils one field of an otherwise valid request. The zone 1000 lies above the upper
  // limit of 14 * 60 = 840 minutes.
  it.each([
    ['a blank name', { name: '  ' }],
    ['an unknown type', { type: '不存在' }],
    ['settings that are not an object', { params: '[1]' }],
    ['a zone that does not exist', { tz_min: '1000' }],
    ['another user’s icon', { logo_image_sign: 'nobody' }],
  ])('refuses %s', (_what, change) => {
    const { call, demoUserId } = standIn();
    const base = { owner_user_id: '0', open: 'true', name: '卡', type: '普通', tz_min: '480', params: JSON.stringify(NORMAL) };
    // Any error number will do, since the cases differ: an unknown type is reported as not found,
    // a blank name as a bad parameter.
    expect(() => call('POST', '/api/time_card/insert_with_verify/', demoUserId, { ...base, ...change })).toThrow(
      expect.objectContaining({ errno: expect.any(Number) }),
    );
  });
});

describe('settings schemas', () => {
  it('give every type a template the app can read, with the setting names the clocking rules use', () => {
    for (const schema of typeSchemas()) {
      // The type is passed as the message, so a failure inside the loop says which schema broke.
      expect(schema.params_desc.length, schema.type).toBeGreaterThan(0);
      for (const def of schema.params_desc) expect(def).toMatchObject({ name: expect.any(String), type: expect.any(String), desc: expect.any(String), is_req: expect.any(Boolean) });
    }
    expect(typeSchema('普通')!.params_desc.map((d) => d.name)).toContain('positions');
    expect(typeSchema('夜班')!.params_desc.map((d) => d.name)).toContain('position');
  });

  // Each row holds a type, a value it takes and a near miss: 0930 against the three-digit 930, or
  // a true boolean against its text.
  it.each([
    ['time', '0930', '930'],
    ['period', '09001730', '0900173'],
    ['weekdays', '3,1', '1,7'],
    ['int', '30', '3.5'],
    ['float', '0.5', '.5'],
    ['bool', true, 'true'],
    ['timestamp', 1700000000, '1700000000'],
    ['array_period', ['00050010'], '00050010'],
    ['array_timestamp', [1, 2], [1.5]],
    ['wifi', { ssid: 'office', bssid: 'aa:bb' }, { ssid: 'office' }],
    ['position', { location: '总部', lat: 1, lon: 2, radius: 100, abbr: 'HQ' }, { location: '总部', lat: 1, lon: 2, radius: 1.5 }],
  ])('takes a %s value in its form and refuses another', (type, good, bad) => {
    const schema = { type: 't', name: 't', icon: '', desc: '', params_desc: [{ name: 'v', type, desc: '设置', is_req: true }] };
    // An accepted value must come back unchanged, not converted to another form.
    expect(JSON.parse(checkedParams(schema, JSON.stringify({ v: good })))).toEqual({ v: good });
    expect(() => checkedParams(schema, JSON.stringify({ v: bad }))).toThrow(expect.objectContaining({ errno: 1020 }));
    // An empty string counts as not filled in, so the message asks for the setting by its desc
    // instead of reporting a wrong form.
    expect(() => checkedParams(schema, JSON.stringify({ v: '' }))).toThrow(expect.objectContaining({ errinfo: '请填写: 设置' }));
  });

  // An empty list is a valid value of these types, so only is_req decides whether it is refused.
  it.each(['array_position', 'array_position_ex1'])('refuses an empty %s list for a required setting with the form’s text, and keeps it for another', (type) => {
    const schema = (isReq: boolean) => ({ type: 't', name: 't', icon: '', desc: '打卡地点', params_desc: [{ name: 'v', type, desc: '打卡地点', is_req: isReq }] });
    expect(() => checkedParams(schema(true), JSON.stringify({ v: [] }))).toThrow(expect.objectContaining({ errno: 1020, errinfo: '请填写: 打卡地点' }));
    expect(JSON.parse(checkedParams(schema(false), JSON.stringify({ v: [] })))).toEqual({ v: [] });
  });
});
