import { describe, expect, it } from 'vitest';
import { Router } from '../../http/router';
import { standInDeps } from '../test_deps';
import type { ParamValue, RequestContext } from '../../http/context';
import { webp } from '../common/pic/webp_fixture';
import * as feedback from './feedback';
import * as contentReport from './content_report';
import * as questionaire from './questionaire';

function standIn() {
  const deps = standInDeps();
  const { demoUserId } = deps;
  const router = new Router();
  for (const module of [feedback, contentReport, questionaire]) module.routes(router, deps);
  /** Calls an endpoint's handler as the router would, with the session's user or none. */
  const call = async (method: 'GET' | 'POST', path: string, params: Record<string, ParamValue>, userId: number | null = demoUserId, address = '10.0.0.1') => {
    // Being async, `call` turns a synchronous throw, such as the feedback handler's, into a
    // rejection, so every refusal can be tested with `rejects`.
    const match = router.match(method, path)!;
    const ctx = {
      deps,
      userId,
      params: new Map(Object.entries(params).map(([k, v]) => [k, [v]])),
      req: { socket: { remoteAddress: address } },
      res: { on: () => undefined, writableFinished: false },
    } as unknown as RequestContext;
    return match.route.handler(ctx);
  };
  return { deps, demoUserId, router, call };
}

/** A PNG's signature and header claiming 64 x 64, and no picture data. */
function pngHeaderOnly(): Uint8Array {
  // 33 bytes are the 8-byte signature plus one IHDR chunk: 4 for the length, 4 for the name, 13 of
  // data and 4 for the checksum. Width sits at offset 16 and height at 20; whatever isn't written
  // stays zero.
  const b = Buffer.alloc(33);
  b.writeUInt32BE(0x89504e47, 0);
  b.writeUInt32BE(0x0d0a1a0a, 4);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(64, 16);
  b.writeUInt32BE(64, 20);
  return new Uint8Array(b);
}

/**
 * The name and content type don't match the WebP bytes, which does no harm: the report handler
 * judges the picture by its bytes alone.
 */
const screenshot: ParamValue = { kind: 'file', name: 'tmp.jpeg', type: 'application/octet-stream', bytes: webp('VP8 ', 64, 64) };

describe('feedback', () => {
  it('keeps trimmed texts counted by character, and refuses what the page would not send', async () => {
    const { deps, demoUserId, call } = standIn();
    // 256 emoji are 512 UTF-16 units, so this passes only if length is counted by code point and
    // after the blanks are cut.
    await call('POST', '/api/feedback/insert/', { owner_user_id: '0', content: ` ${'😀'.repeat(256)} `, contact: '' });
    expect(deps.db.prepare('SELECT user_id, content, contact FROM feedback').all()).toEqual([
      { user_id: demoUserId, content: '😀'.repeat(256), contact: '' },
    ]);
    // One step past each limit: 7 characters once trimmed (10 before), 257 against 256, and a
    // contact of 33 against 32.
    for (const [content, contact] of [['  1234567 ', ''], ['a'.repeat(257), ''], ['12345678', 'x'.repeat(33)]]) {
      await expect(call('POST', '/api/feedback/insert/', { owner_user_id: '0', content, contact })).rejects.toMatchObject({ errno: 1020 });
    }
    // 99 is neither 0 nor the caller's id, so `senderId` refuses it before the texts are read.
    await expect(call('POST', '/api/feedback/insert/', { owner_user_id: '99', content: '12345678', contact: '' })).rejects.toMatchObject({
      errno: 1043,
    });
  });

  it('needs a signed-in user; a report and a questionnaire do not', () => {
    const { router } = standIn();
    // Feedback leaves the option out instead of setting it to true, hence the test for "not
    // false".
    expect(router.match('POST', '/api/feedback/insert/')!.route.options.signedIn).not.toBe(false);
    for (const [method, path] of [
      ['POST', '/api/content_report/insert/'],
      ['GET', '/api/questionaire/get_by_ukey/'],
      ['POST', '/api/questionaire/insert/'],
    ] as const) {
      expect(router.match(method, path)!.route.options.signedIn).toBe(false);
    }
  });
});

describe('content report', () => {
  // A valid report that the cases below alter one field at a time. The blanks around the
  // description and contact must be gone from the stored row; the trimmed description has 9
  // characters, one above the minimum.
  const report = { owner_user_id: '0', type: 'ADS', content: ' 群里有人一直发广告 ', screenshot, contact: ' a@b.cn ' };

  it("keeps a guest's report with its screenshot", async () => {
    const { deps, call } = standIn();
    await call('POST', '/api/content_report/insert/', report, null);
    expect(deps.db.prepare('SELECT user_id, type, content, contact, length(screenshot) AS size FROM content_reports').all()).toEqual([
      { user_id: null, type: 'ADS', content: '群里有人一直发广告', contact: 'a@b.cn', size: (screenshot as { bytes: Uint8Array }).bytes.length },
    ]);
  });

  // The short description has 7 characters once trimmed, though 9 with its blanks. The last case
  // gets past the header and size checks and is refused only when the picture is decoded.
  it.each([
    ['an unknown reason', { type: 'SPAM' }],
    ['a short description', { content: ' 七个字的描述啊 ' }],
    ['no screenshot', { screenshot: '' }],
    ['a screenshot that is no picture', { screenshot: { ...(screenshot as object), bytes: new Uint8Array([1, 2, 3]) } as ParamValue }],
    ['a picture header with nothing behind it', { screenshot: { ...(screenshot as object), bytes: pngHeaderOnly() } as ParamValue }],
  ])('refuses %s', async (_what, change) => {
    const { deps, call } = standIn();
    await expect(call('POST', '/api/content_report/insert/', { ...report, ...change }, null)).rejects.toMatchObject({ errno: 1020 });
    // The insert comes after all the checks, so a refused report leaves no row.
    expect(deps.db.prepare('SELECT COUNT(*) AS n FROM content_reports').get()).toEqual({ n: 0 });
  });

  // A guest is counted by address and a user by id. After ten reports the eleventh from the same
  // address is refused, while another address and the signed-in user each start from zero.
  it('keeps a day of reports per sender within its quota, each guest address and user on its own', async () => {
    const { call } = standIn();
    for (let i = 0; i < contentReport.REPORTS_PER_DAY; i++) await call('POST', '/api/content_report/insert/', report, null);
    await expect(call('POST', '/api/content_report/insert/', report, null)).rejects.toMatchObject({ errno: 1021 });
    await call('POST', '/api/content_report/insert/', report, null, '10.0.0.2');
    await call('POST', '/api/content_report/insert/', report);
  });
});

describe('questionnaire', () => {
  it('serves the sample and keeps answers to it', async () => {
    const { deps, call } = standIn();
    const sample = (await call('GET', '/api/questionaire/get_by_ukey/', { owner_user_id: '0', ukey: 'sample' }, null)) as { qas: unknown[] };
    expect(sample).toEqual({ title: questionaire.SAMPLE_QUESTIONAIRE.title, qas: questionaire.SAMPLE_QUESTIONAIRE.qas });
    // Compared as an exact string below, since the answer is stored as sent and not serialized
    // again.
    const content = JSON.stringify({ title: 't', qas: [{ type: 'radio', topic: 'q', opts: ['a'], length: null, answer: 0 }] });
    await call('POST', '/api/questionaire/insert/', { owner_user_id: '0', ukey: 'sample', content }, null);
    expect(deps.db.prepare('SELECT ukey, user_id, content FROM questionaire_answers').all()).toEqual([{ ukey: 'sample', user_id: null, content }]);
  });

  it.each([
    ['an unknown key', { ukey: '' }, 1040],
    ['content that is not JSON', { content: '{' }, 1020],
    ['content without its questions', { content: '{"title":"t"}' }, 1020],
  ])('refuses an answer with %s', async (_what, change, errno) => {
    const { call } = standIn();
    // The base answer is itself valid, even with no questions, so each refusal comes from the one
    // changed field.
    const params = { owner_user_id: '0', ukey: 'sample', content: '{"title":"t","qas":[]}', ...change };
    await expect(call('POST', '/api/questionaire/insert/', params, null)).rejects.toMatchObject({ errno });
  });
});
