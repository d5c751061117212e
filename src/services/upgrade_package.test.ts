/*
 * Exercises the package checks on bytes built in memory, then the folder clean-up and the
 * delete-on-failure against a memory file layer. The verdict cases need no files. The folder cases
 * start from a freshly filled layer each time, because the code under test deletes from it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileLayer, setFileLayer } from '../platform/files';
import { checkPackageFile, packageFileName, packageProblem, preparePackageFolder } from './upgrade_package';

/**
 * Level 0 stores the entries uncompressed. The two entries fill the first 165 bytes and the
 * central directory follows, so a cut at 100 bytes leaves no directory to read and unzipping
 * throws.
 */
const apk = zipSync({ 'AndroidManifest.xml': strToU8('<manifest/>'), 'classes.dex': new Uint8Array(64) }, { level: 0 });
const digest = bytesToHex(sha256(apk));

afterEach(() => setFileLayer(null));

describe('packageProblem', () => {
  // Size is compared first, then digest, then ZIP content. The flipped byte keeps the length, so
  // only the digest can catch it; the last three rows expect nothing, to reach the ZIP step.
  it.each([
    ['the package with its size and digest', apk, { size: apk.length, sha256: digest }, null],
    ['the package when the reply names neither', apk, {}, null],
    ['an upper-case digest', apk, { sha256: digest.toUpperCase() }, null],
    ['a file of another size', apk.subarray(0, apk.length - 1), { size: apk.length }, `${apk.length - 1} bytes where the package has ${apk.length}`],
    ['a file of the same size with other bytes', apk.map((b, i) => (i === 40 ? b ^ 1 : b)), { size: apk.length, sha256: digest }, "its SHA-256 is not the package's"],
    ['a page of text', strToU8('<html>Not found</html>'), {}, 'not a ZIP file'],
    ['the first bytes of a package', apk.subarray(0, 100), {}, 'not a ZIP file'],
    ['a ZIP of something else', zipSync({ 'readme.txt': strToU8('hi') }), {}, 'a ZIP file without AndroidManifest.xml'],
  ])('%s', (_what, bytes, expected, problem) => {
    expect(packageProblem(bytes, expected)).toBe(problem);
  });
});

describe('the package folder', () => {
  const folder = '/external/Download';
  let files: ReturnType<typeof memoryFileLayer>;
  beforeEach(() => {
    // Lengths matter here, not content: the 100 bytes of 1.0.1 stay under a size of 150 but exceed
    // 90.
    files = memoryFileLayer({
      [`${folder}/app-package`]: new Uint8Array(300),
      [`${folder}/tockly-1.0.0.apk`]: new Uint8Array(200),
      [`${folder}/tockly-1.0.1.apk`]: new Uint8Array(100),
      [`${folder}/report.xlsx`]: new Uint8Array(10),
    });
    setFileLayer(files);
  });

  it('names a package by its version, keeping only safe characters', () => {
    expect([packageFileName('1.0.1'), packageFileName('2.0/../x')]).toEqual(['tockly-1.0.1.apk', 'tockly-2.0_.._x.apk']);
  });

  it.each([
    ['a part of this version, to resume', { size: 150 }, ['report.xlsx', 'tockly-1.0.1.apk']],
    ['a file of this version longer than its package', { size: 90 }, ['report.xlsx']],
    ['a file of this version when the reply names no size', {}, ['report.xlsx', 'tockly-1.0.1.apk']],
  ])('keeps %s and no other version\'s package', async (_what, expected, left) => {
    await preparePackageFolder(folder, '1.0.1', expected);
    expect([...files.files.keys()].map((path) => path.slice(folder.length + 1)).sort()).toEqual(left);
  });

  it('deletes a finished file that fails the check, and keeps one that passes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the 100 zero bytes, which would fail as no ZIP.
    files.files.set(`${folder}/tockly-1.0.1.apk`, apk);
    expect(await checkPackageFile(`${folder}/tockly-1.0.1.apk`, { sha256: digest })).toBe(true);
    // Reads the same file again, so the passing check before it must have left it in place.
    expect(await checkPackageFile(`${folder}/tockly-1.0.1.apk`, { size: 1 })).toBe(false);
    expect(files.files.has(`${folder}/tockly-1.0.1.apk`)).toBe(false);
  });
});
