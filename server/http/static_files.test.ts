/*
 * Runs serveStatic on a temporary folder that is filled once and shared by the cases. The tables
 * ask for the head only, so a fake response that records writeHead is enough, while the last test
 * streams a file into a Writable.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync, unlinkSync } from 'node:fs';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { serveStatic } from './static_files';

function fakeResponse() {
  const res = {
    status: 0,
    headers: {} as Record<string, unknown>,
    writeHead(status: number, headers: Record<string, unknown>) {
      res.status = status;
      res.headers = headers;
      return res;
    },
    end() {},
  };
  return res as unknown as ServerResponse & { status: number; headers: Record<string, unknown> };
}

describe('serveStatic', () => {
  const root = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<html></html>');
  writeFileSync(join(root, 'assets', 'a.json'), '{}');
  // This file exists one level above root, yet normalize turns "/../secret.txt" into
  // "/secret.txt", which is looked up inside root and not found.
  writeFileSync(join(tmpdir(), 'secret.txt'), 'no');
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'static', 'index-Ab_d12-4.js'), '');
  writeFileSync(join(root, 'static', 'worker.js'), '');
  writeFileSync(join(root, 'assets', 'app-Ab_d12-4.json'), '{}');

  // A path without an extension falls back to index.html, a missing file with one gives false, and
  // broken percent-encoding is refused when decoding throws.
  it.each([
    ['/assets/a.json', true],
    ['/some/app/path', true], // the app's own navigator handles it
    ['/missing.js', false],
    ['/../secret.txt', false],
    ['/%2e%2e/secret.txt', false],
    ['/%E0%A4%A', false],
  ])('%s served: %s', (path, served) => {
    expect(serveStatic(root, path, fakeResponse(), true)).toBe(served);
  });

  // Long caching needs both the static folder and a dash followed by at least eight characters:
  // "Ab_d12-4" has exactly eight.
  it.each([
    ['/static/index-Ab_d12-4.js', 'public, max-age=31536000, immutable'],
    ['/static/worker.js', 'no-cache'],
    ['/assets/app-Ab_d12-4.json', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is cached as %s', (path, cacheControl) => {
    const res = fakeResponse();
    serveStatic(root, path, res, true);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('cuts the reply off, without failing the server, when the file vanishes before it is read', async () => {
    writeFileSync(join(root, 'assets', 'gone.js'), 'x'.repeat(1000));
    const res = Object.assign(new Writable({ write: (_c, _e, done) => done() }), { writeHead: () => res });
    const closed = new Promise((resolve) => res.on('close', resolve));
    expect(serveStatic(root, '/assets/gone.js', res as unknown as ServerResponse, false)).toBe(true);
    unlinkSync(join(root, 'assets', 'gone.js')); // before the stream opens the file
    // A reply left hanging would never emit close, and the test would time out.
    await closed;
    expect(res.destroyed).toBe(true);
  });
});
