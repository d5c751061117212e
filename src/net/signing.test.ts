/*
 * Checks the request signatures in two independent ways: against fixed results read from a JSON
 * file, and against signed texts written out by hand and hashed with Node's MD5. The JSON also
 * supplies the salt and the stamp that the other cases reuse. Further cases cover what signing
 * does to the caller's map, which parts change the digest, and the two helpers that find the
 * signed path and detect uploads.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { computeSignature, hasFileParam, signedPathOf, type SignableValue } from './signing';

const vectors = JSON.parse(readFileSync(new URL('./signing_vectors.json', import.meta.url), 'utf8')) as {
  salt: string;
  stamp: number;
  signatures: { method: string; url: string; params: Record<string, unknown>; auth: string }[];
};

/** The vectors write an upload as {file_bytes: n}. */
function withUploads(params: Record<string, unknown>): Record<string, SignableValue> {
  // Zero-filled bytes are enough, because an upload enters the signed text only by its length.
  const file = (v: { file_bytes: number }) => ({ kind: 'upload-file' as const, bytes: new Uint8Array(v.file_bytes) });
  const out: Record<string, SignableValue> = {};
  for (const [k, v] of Object.entries(params)) {
    // An array in the vectors is taken as a list of uploads. An empty one stays empty, and signing
    // does not count that as a file.
    if (Array.isArray(v)) out[k] = v.map(file);
    else if (typeof v === 'object' && v !== null && 'file_bytes' in v) out[k] = file(v as { file_bytes: number });
    else out[k] = v as SignableValue;
  }
  return out;
}

/**
 * Cuts the 32 hexadecimal digits of an MD5 to the 28 that a signature keeps.
 */
const md5Auth = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').slice(0, 28);
const at = vectors.stamp * 1000 + 999; // rounding down to the second

describe('computeSignature', () => {
  it.each(vectors.signatures.map((v) => [v.method, v.url, v] as const))('%s %s matches the fixed vector', (_m, _u, v) => {
    const sig = computeSignature(v.method, v.url, withUploads(v.params), vectors.salt, at);
    expect(sig.auth).toBe(v.auth);
    expect(sig.stamp).toBe(String(vectors.stamp));
    // Searching the JSON text finds an upload at any depth, so a single file and a list of files
    // are covered by the same check.
    expect(sig.hasFile).toBe(JSON.stringify(v.params).includes('file_bytes'));
  });

  // Signed texts written out by hand; the digest comes from Node's own MD5.
  it.each([
    [
      'a whole address with a query',
      'get',
      'https://api.example.com/api/time_card/list/?page=2&q=a+b%26c',
      { z: 1 },
      'GET:/api/time_card/list/:page=2&q=a b&c&z=1:1700000000:abcdefghijklmn',
    ],
    [
      'a raw UTF-8 value with a capital-letter name sorting first',
      'POST',
      '/api/remark/add/',
      { note: '迟到 5 分钟', Zone: 'A', flag: true, none: null, _lang: 'zh_CN' },
      'POST:/api/remark/add/:Zone=A&flag=true&none=null&note=迟到 5 分钟:1700000000:abcdefghijklmn',
    ],
  ])('%s', (_name, method, path, params, signed) => {
    // Signing writes the query of the path into the map it is given, so a copy keeps the table row
    // as it was written.
    const map: Record<string, SignableValue> = { ...params };
    const sig = computeSignature(method, path, map, vectors.salt, at);
    expect(sig.auth).toBe(md5Auth(signed));
    expect(sig.auth).toMatch(/^[0-9a-f]{28}$/);
  });

  it('moves the query of the path into the caller map, as text', () => {
    const map: Record<string, SignableValue> = { x: 5, y: 'keep' };
    // The query is trimmed before parsing, so the trailing space does not end up in `w`. The
    // number 5 under `x` gives way to the text 1 from the query, while `y` is untouched.
    computeSignature('GET', '/api/a/?x=1&w=%E4%B8%AD ', map, 's', 0);
    expect(map).toEqual({ x: '1', y: 'keep', w: '中' });
  });

  it('signs a whole address and its path alike', () => {
    const a = computeSignature('GET', 'http://127.0.0.1:8790/api/a/', { b: 1 }, 's', at);
    const b = computeSignature('GET', '/api/a/', { b: 1 }, 's', at);
    expect(a).toEqual(b);
  });

  it('changes with any signed part but not with "_" names', () => {
    const base = computeSignature('GET', '/api/a/', { b: 1 }, 's', at).auth;
    expect(computeSignature('GET', '/api/a/', { b: 1, _pack: 9 }, 's', at).auth).toBe(base);
    // Each call differs from the base in one part: method, path, value, salt or time. Adding 1000
    // ms moves the stamp by exactly one second; a smaller step might round down to the same stamp.
    for (const other of [
      computeSignature('POST', '/api/a/', { b: 1 }, 's', at),
      computeSignature('GET', '/api/b/', { b: 1 }, 's', at),
      computeSignature('GET', '/api/a/', { b: 2 }, 's', at),
      computeSignature('GET', '/api/a/', { b: 1 }, 't', at),
      computeSignature('GET', '/api/a/', { b: 1 }, 's', at + 1000),
    ]) {
      expect(other.auth).not.toBe(base);
    }
  });
});

describe('signedPathOf and hasFileParam', () => {
  it.each([
    ['/api/a/', '/api/a/'],
    ['https://h.example/api/a/', '/api/a/'],
    ['//h.example/x', '/x'],
  ])('%s signs %s', (path, signed) => expect(signedPathOf(path)).toBe(signed));

  const file = { kind: 'upload-file' as const, bytes: new Uint8Array(3) };
  it.each([
    [{ a: 1, b: 'x' }, false],
    [{ a: 1, img: file }, true],
    [{ imgs: [file, file] }, true],
    [{ empty: [] }, false],
  ])('%o has a file: %s', (params, expected) => expect(hasFileParam(params)).toBe(expected));
});
