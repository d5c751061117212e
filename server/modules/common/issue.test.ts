/*
 * Checks that the decoder restores the text an encoded report carries, and answers null for input
 * that is not such a report.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeIssueContent } from './issue';
import { encodeErrorReportNow } from '../../../src/core/report/encode_report';

describe('decodeIssueContent', () => {
  it('reads back what the app encodes', () => {
    expect(decodeIssueContent(encodeErrorReportNow('Error: 出错', 'at main'))).toBe('Error: 出错|at main');
  });

  // The last case packs 2 << 20 (2,097,152) zero bytes, twice the 1 << 20 allowed.
  it.each([
    ['not Base64', 'a+b/c'],
    ['not zlib', Buffer.from('plain text').toString('base64url')],
    ['too large once unpacked', deflateSync(Buffer.alloc(2 << 20)).toString('base64url')],
  ])('refuses content that is %s', (_what, content) => {
    expect(decodeIssueContent(content)).toBeNull();
  });
});
