/*
 * Checks two calls of the card API against a mocked request layer: which address and parameters
 * each one sends, and how it reads the reply. The mock replaces the network, so the real field
 * readers still parse the replies given here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as net from '../net';
import { apiGetAllMemberList, apiGetForMemberByOwner } from './api';

vi.mock('../net', () => ({ apiGet: vi.fn(), apiPost: vi.fn(), makePictureUploadFile: vi.fn() }));

const reply = { st: 'ok', res: { id: 9, owner_user_id: 1, name: '研发部', type: '普通', open: 0, create_time: 0, params: '{"a":1}' } };

// The reset drops the calls recorded by an earlier case, so an assertion can't pass on an old
// request; the default reply is then put back.
beforeEach(() => vi.mocked(net.apiGet).mockReset().mockResolvedValue(reply));

it.each([
  ['an id, even with a code', 9, 'CODE', { pk: 9 }],
  ['a code when the id is 0', 0, 'CODE', { code: 'CODE' }],
])('asks for a member’s card by %s, and nothing else', async (_case, pk, code, params) => {
  const { card, params: settings } = await apiGetForMemberByOwner(pk, code);
  expect(net.apiGet).toHaveBeenCalledWith('/api/time_card/get_for_member_by_owner/', params);
  expect(card.id).toBe(9);
  expect(settings).toBe('{"a":1}');
});

describe('the member list', () => {
  // The same entry must come out of both reply shapes.
  const entry = { role: 'A', show_name: '', owner_user: { id: 3, nickname: '甲', username: 'a', head_image_sign: '' } };
  it.each([
    ['inside res.datas', { datas: [entry] }],
    ['as res itself', [entry]],
  ])('reads the members %s', async (_where, res) => {
    vi.mocked(net.apiGet).mockResolvedValue({ st: 'ok', res });
    expect(await apiGetAllMemberList(7)).toEqual([entry]);
    expect(net.apiGet).toHaveBeenCalledWith('/api/time_card/get_all_member_list/', { pk: 7, owner_user_id: 0 });
  });
});
