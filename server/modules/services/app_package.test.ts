/*
 * Checks that the generated package is a readable ZIP and matches the size and hash in the
 * published configuration.
 */
import { createHash } from 'node:crypto';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { publishedAppConfig } from '../../config/published';
import { packageBytes } from './app_package';

describe('the stand-in app package', () => {
  it('is a ZIP holding AndroidManifest.xml, with the size and SHA-256 the configuration names', () => {
    const bytes = packageBytes();
    const names: string[] = [];
    unzipSync(bytes, {
      filter: (file) => {
        // Returning false skips unpacking; the filter serves just to collect the entry names.
        names.push(file.name);
        return false;
      },
    });
    expect(names).toEqual(['AndroidManifest.xml', 'classes.dex']);
    const config = JSON.parse(publishedAppConfig().text) as { upgradeSize: number; upgradeSha256: string };
    // Any change to the package's bytes needs both configuration values updated with it.
    expect({ upgradeSize: bytes.length, upgradeSha256: createHash('sha256').update(bytes).digest('hex') }).toEqual({
      upgradeSize: config.upgradeSize,
      upgradeSha256: config.upgradeSha256,
    });
  });
});
