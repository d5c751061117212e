import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { publishedAppConfig } from './published';

/**
 * The document as served, pinned beside its version. Apps holding a version
 * are told they are current, so a changed document under the same version
 * would never reach them.
 */
const PINNED = {
  version: 14,
  sha256: 'e3562cc5f630caf168c0d21dbf0df19b44f741446b274e0fe7dd38906742ad06',
};

describe('publishedAppConfig', () => {
  it('changes only with a new version', () => {
    const { version, text } = publishedAppConfig();
    const served = { version, sha256: createHash('sha256').update(text, 'utf8').digest('hex') };
    expect(
      served,
      'app_config.json and its version must change together: raise APP_CONFIG_VERSION and update the pinned hash (and version) in published.test.ts',
    ).toEqual(PINNED);
  });
});
