import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { serveStatic } from './static_files';

function fakeResponse() {
  const res = { status: 0, writeHead(status: number) { res.status = status; return res; }, end() {} };
  return res as unknown as ServerResponse & { status: number };
}

describe('serveStatic', () => {
  const root = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<html></html>');
  writeFileSync(join(root, 'assets', 'a.json'), '{}');
  writeFileSync(join(tmpdir(), 'secret.txt'), 'no');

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
});
