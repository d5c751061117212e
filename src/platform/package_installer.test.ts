/*
 * Feeds installResultOf failures told by a text code, by a DOMException name, or by neither.
 */
import { describe, expect, it } from 'vitest';
import { installResultOf } from './package_installer';

describe('installResultOf', () => {
  // A DOMException's own `code` is a number, so the lookup of text codes passes it over and its
  // name decides.
  it.each([
    [{ code: 'FILE_NOT_FOUND' }, 'fileNotFound'],
    [{ code: 'NO_APP' }, 'noApp'],
    [{ code: 'PERMISSION_DENIED' }, 'permissionDenied'],
    [new DOMException('gone', 'NotFoundError'), 'fileNotFound'],
    [new DOMException('no', 'NotAllowedError'), 'permissionDenied'],
    // A code of the object's prototype is no refusal of the installer.
    [{ code: 'toString' }, 'error'],
    [new Error('boom'), 'error'],
    [null, 'error'],
  ])('%o means %s', (failure, result) => {
    expect(installResultOf(failure)).toBe(result);
  });
});
