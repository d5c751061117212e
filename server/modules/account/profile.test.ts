/*
 * Drives the profile endpoints over HTTP against a server that is started anew for each test with
 * its own in-memory database. `post` signs a form request and sends the session cookie kept from
 * the login in `beforeEach`, so the tests act as the demo account. `sql` reaches the same database
 * through the server's test endpoint, to plant rows and to read back what an edit stored. `server`
 * and `cookie` are shared by the helpers and replaced before each test, so no edit carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../app';
import type { Params } from '../../http/context';
import { expectedAuth } from '../../http/signature';
import { readSettings } from '../../settings';

const settings = readSettings({});
let server: StandIn;
let cookie = '';

/**
 * The stamp comes from the server's own clock and is sent beside the signature made with it; both
 * must hold the same value, as must the signed fields and the body.
 */
async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  // A signed parameter holds a list of values, so `{ sex: 'F' }` becomes `sex` → `['F']`.
  const params: Params = new Map(Object.entries(fields).map(([k, v]) => [k, [v]]));
  const stamp = server.clock.nowSeconds();
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { auth: expectedAuth('POST', path, params, stamp, settings.signingSalt), stamp: String(stamp), cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // Keeps the `name=value` part before the first semicolon. A reply that sets no cookie gives an
  // empty string, and the cookie already held stays.
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] || cookie;
  return (await res.json()) as Record<string, unknown>;
}

const sql = (query: string, params: unknown[] = []) =>
  fetch(`${server.url}/__test/sql`, { method: 'POST', body: JSON.stringify({ sql: query, params }) }).then((r) => r.json() as Promise<Record<string, unknown>[]>);

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `server.url`.
  server = await startStandIn({ ...settings, port: 0, dbPath: ':memory:', distDir: null, testSurface: true });
  cookie = '';
  await post('/auth/login/', { username: settings.demoAccount.username, password: settings.demoAccount.password });
});
afterEach(() => server.close());

describe('profile edits', () => {
  it('a user name must be well formed and free; the own name and a new one are taken', async () => {
    await sql("INSERT INTO users (username, nickname, role, created_at) VALUES ('takenname', '', 'N', 0)");
    // Too short, digits only, a space inside, and 17 characters: each name breaks the form in one
    // way.
    for (const username of ['abc', '12345678', 'has space', 'a'.repeat(17)]) {
      expect(await post('/api/user/change_username/', { owner_user_id: '0', username })).toMatchObject({ errinfo: '用户名由字母、中文字符、数字组成，不能是全数字，长度在4到16位' });
    }
    expect(await post('/api/user/change_username/', { owner_user_id: '0', username: 'takenname' })).toMatchObject({ errinfo: '该用户名已被占用' });
    // The row found for this name is the caller's own, so it doesn't count as taken.
    expect(await post('/api/user/change_username/', { owner_user_id: '0', username: settings.demoAccount.username })).toMatchObject({ st: 'ok' });
    expect(await post('/api/user/change_username/', { owner_user_id: '0', username: '新名字abc' })).toMatchObject({ st: 'ok' });
    expect(await sql("SELECT 1 FROM users WHERE username = '新名字abc'")).toHaveLength(1);
  });

  it('stores gender, birthday, slogan and an offered background; refuses other values and pictures of other users', async () => {
    expect(await post('/api/user/update_basic/', { owner_user_id: '0', sex: 'X' })).toMatchObject({ errinfo: '性别错误' });
    expect(await post('/api/user/update_basic/', { owner_user_id: '0', birth: '1990-03-05' })).toMatchObject({ errinfo: '生日错误' });
    expect(await post('/api/user/update_basic/', { owner_user_id: '0', sex: 'F', birth: '19900305' })).toMatchObject({ st: 'ok' });
    // Owner 999 is neither the demo user nor 0, the owner of offered pictures, so the sign exists
    // but may not be used.
    await sql("INSERT INTO pictures (sign, owner_user_id, tip, content_type, bytes, created_at) VALUES ('theirs', 999, 'home', 'image/png', x'00', 0)");
    expect(await post('/api/secret/update_user_setting/', { owner_user_id: '0', homeImgSign: 'theirs' })).toMatchObject({ errinfo: '图片不存在' });
    expect(await post('/api/secret/update_user_setting/', { owner_user_id: '0', homeImgSign: 'avatar_01' })).toMatchObject({ errinfo: '图片不存在' });
    expect(await post('/api/secret/update_user_setting/', { owner_user_id: '0', slogan: ' 慢慢来 ', homeImgSign: 'background_02' })).toMatchObject({ st: 'ok' });
    const [user] = await sql("SELECT sex, birth FROM users WHERE username = 'demo'");
    const [setting] = await sql("SELECT slogan, home_img_sign FROM user_settings WHERE user_id = (SELECT id FROM users WHERE username = 'demo')");
    // The birthday was sent as text and comes back as a number, and the spaces around the slogan
    // survive.
    expect({ ...user, ...setting }).toEqual({ sex: 'F', birth: 19900305, slogan: ' 慢慢来 ', home_img_sign: 'background_02' });
  });
});
