import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Sent {
  method: string;
  path: string;
  params: Record<string, unknown>;
}
const server = vi.hoisted(() => ({
  sent: [] as Sent[],
  /** Replies by request, in order; a function is called with the parameters, an Error is thrown. */
  replies: [] as unknown[],
  toasts: [] as unknown[],
  answer: 1 as number | undefined,
}));

vi.mock('../net', async (original) => {
  const net = await original<typeof import('../net')>();
  const answer = async (method: string, path: string, params: Record<string, unknown> = {}) => {
    server.sent.push({ method, path, params });
    const reply = path.endsWith('/get_list_for_mobile/') ? server.replies.shift() : { res: {} };
    if (reply instanceof Error) throw reply;
    return reply as Record<string, unknown>;
  };
  return { ...net, apiGet: (path: string, params?: Record<string, unknown>) => answer('GET', path, params), apiPost: (path: string, params?: Record<string, unknown>) => answer('POST', path, params) };
});
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  handleError: (error: unknown) => void server.toasts.push(error),
}));
vi.mock('../controls/dialogs', async (original) => ({
  ...(await original<typeof import('../controls/dialogs')>()),
  showChoiceDialog: async () => server.answer,
}));

import { ApiError } from '../net';
import { MessageList } from './message_list';
import { messageListResultFromJson, messageListResultToJson } from './message_records';
import { personalSender } from './message_page';

function message(id: number, isRead: unknown = 0, src = 7) {
  return { id, owner_user_id: 1, src_user_id: src, type: 'SOCIAL', content: { text: `m${id}` }, is_read: isRead, create_time: 1_700_000_000 + id };
}
function page(ids: number[], next: string | null, extra: Record<string, unknown> = {}) {
  return { datas: ids.map((id) => message(id)), prev: null, next, ...extra };
}
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const listRequests = () => server.sent.filter((s) => s.path.endsWith('/get_list_for_mobile/'));
const markReads = () => server.sent.filter((s) => s.path.endsWith('/mark_read/')).map((s) => s.params.pks);

beforeEach(() => {
  server.sent = [];
  server.replies = [];
  server.toasts = [];
  server.answer = 1;
});

describe('MessageList', () => {
  it('follows the cursor page by page until a short page, marking only the unread ids of each page read', async () => {
    const first = page(range(1, 10), 'c2');
    first.datas[1].is_read = 1;
    first.datas[4].is_read = null;
    const allRead = { ...page([], 'c3'), datas: range(11, 10).map((id) => message(id, 1)) };
    server.replies = [{ res: first, ext: { user: {} } }, { res: allRead, ext: {} }, { res: page([21, 22, 23], 'c4'), ext: {} }];
    const list = new MessageList('SOCIAL', () => '#0066ff');
    for (let i = 0; i < 4; i++) await list.load();

    expect(listRequests().map((s) => s.params)).toEqual(
      ['1', 'c2', 'c3'].map((pcursor) => ({ owner_user_id: 0, limit: 10, pcursor, type: 'SOCIAL' })),
    );
    expect(markReads()).toEqual(['1,3,4,5,6,7,8,9,10', '21,22,23']);
    expect(server.sent.find((s) => s.path.endsWith('/mark_read/'))!.params).not.toHaveProperty('owner_user_id');
    const view = list.view.get();
    expect(view.datas.map((m) => m.id)).toEqual(range(1, 23));
    expect([view.ended, view.busy]).toEqual([true, false]);
  });

  it('starts over from the first page on refresh and keeps the senders already known', async () => {
    server.replies = [
      { res: page(range(1, 10), 'c2', { user: { 7: { nickname: 'res' } } }), ext: { user: { 7: { nickname: '阿丽', head_image_sign: 's7' } } } },
      { res: page([11], 'c3'), ext: { user: { 8: { nickname: '小明' } } } },
      { res: page([11], 'c9'), ext: { user: { 9: {} } } },
    ];
    const list = new MessageList('SOCIAL', () => '#0066ff');
    await list.load();
    await list.load();
    await list.load(); // ended: sends nothing
    await list.refresh();
    await list.pullUp(); // ended again: sends nothing
    expect(listRequests().map((s) => s.params.pcursor)).toEqual(['1', 'c2', '1']);
    const view = list.view.get();
    expect(view.datas.map((m) => m.id)).toEqual([11]);
    expect(Object.fromEntries(view.user)).toEqual({
      7: { nickname: '阿丽', head_image_sign: 's7' },
      8: { nickname: '小明', head_image_sign: undefined },
      9: { nickname: undefined, head_image_sign: undefined },
    });
  });

  it('shows a server failure and keeps the list; reads a personal page without ext from res; reads the system page from res alone', async () => {
    const list = new MessageList('SOCIAL', () => '#0066ff');
    const failure = new ApiError(1500, '服务繁忙');
    server.replies = [failure, { res: page([1, 2], 'c2', { user: { 7: { nickname: '阿丽' } } }) }];
    await list.load();
    expect(server.toasts).toEqual([failure]);
    expect(list.view.get()).toMatchObject({ datas: [], ended: false, busy: false, failed: true });
    await list.pullUp();
    expect(list.view.get()).toMatchObject({ ended: true, failed: false });
    expect(list.view.get().user.get(7)).toEqual({ nickname: '阿丽', head_image_sign: undefined });
    // A refresh hands its failure to the pull-down header, which shows it, instead of showing it twice.
    server.replies = [failure];
    await expect(list.refresh()).rejects.toBe(failure);
    expect(server.toasts).toEqual([failure]);
    expect(list.view.get()).toMatchObject({ busy: false, ended: true });
    expect(list.view.get().datas.map((m) => m.id)).toEqual([1, 2]);

    const system = new MessageList('SYSTEM', () => '#0066ff');
    server.replies = [{ res: page([5], null), ext: { datas: [] } }];
    await system.load();
    expect(system.view.get().datas.map((m) => m.id)).toEqual([5]);
    expect(listRequests().at(-1)!.params.type).toBe('SYSTEM');
  });

  it('tells a reply that does not read as a failed load, with busy cleared', async () => {
    const list = new MessageList('SYSTEM', () => '#0066ff');
    server.replies = [{ res: { datas: [{ id: 'x' }], next: 'c' } }];
    await list.load();
    expect(list.view.get()).toMatchObject({ datas: [], busy: false, failed: true });
    expect(server.toasts).toHaveLength(1);
  });

  it('deletes only after 确认, and shows a failed deletion with the message kept', async () => {
    server.replies = [{ res: page([1, 2, 3], 'c2'), ext: {} }];
    const list = new MessageList('SOCIAL', () => '#0066ff');
    await list.load();
    const [one, two] = list.view.get().datas;

    server.answer = 0;
    await list.confirmDelete(one);
    server.answer = undefined;
    await list.confirmDelete(one);
    expect(server.sent.filter((s) => s.path.endsWith('/delete_by_owner/'))).toEqual([]);

    server.answer = 1;
    await list.confirmDelete(two);
    expect(server.sent.at(-1)).toEqual({ method: 'POST', path: '/api/message/delete_by_owner/', params: { owner_user_id: 0, pk: 2 } });
    expect(list.view.get().datas.map((m) => m.id)).toEqual([1, 3]);

    const failure = new ApiError(1040, '消息不存在');
    const net = await import('../net');
    vi.spyOn(net, 'apiPost').mockRejectedValueOnce(failure);
    await list.confirmDelete(one);
    expect(server.toasts).toEqual([failure]);
    expect(list.view.get().datas.map((m) => m.id)).toEqual([1, 3]);
  });
});

describe('message records', () => {
  it('reads is_read as an integer flag and writes the list back under its keys', () => {
    const json = { datas: [message(1, 1), message(2, null), message(3)], prev: null, next: 'c', user: { 7: { nickname: 'a', head_image_sign: null } } };
    delete (json.datas[2] as Partial<ReturnType<typeof message>>).is_read;
    const result = messageListResultFromJson(json);
    expect(result.datas.map((m) => m.is_read)).toEqual([true, false, false]);
    expect(messageListResultToJson(result)).toEqual({ ...json, datas: [message(1, 1), message(2, 0), message(3, 0)] });
  });

  it.each([
    ['not in the map', undefined, '/static/home/img/zorvik-logo.png', 'Tockly'],
    ['with name and picture', { nickname: '阿丽', head_image_sign: 's7' }, 's7', '阿丽'],
    ['without a name', { head_image_sign: 's7' }, 's7', 'Tockly'],
  ])('shows a sender %s', (_what, sender, avatar, name) => {
    expect(personalSender(sender)).toEqual({ avatar, name });
  });
});
