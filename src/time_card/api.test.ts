import { describe, expect, it, vi } from 'vitest';
import * as net from '../net';
import { apiGetAllMemberList } from './api';

vi.mock('../net', () => ({ apiGet: vi.fn(), apiPost: vi.fn(), makePictureUploadFile: vi.fn() }));

describe('the member list', () => {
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
