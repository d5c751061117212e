import { describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => platform.native },
}));

import { checkServerSettings, MissingServerSettingsError } from './server_settings';

const TABLE = '[{"name":"ONLINE","host":"https://api.example.com","cdnHost":"https://cdn.example.com"}]';

describe('checkServerSettings', () => {
  it.each([
    ['a browser build without settings', false, {}, false],
    ['a native build with both settings', true, { environments: TABLE, signingSalt: 'salt' }, false],
    ['a native build without settings', true, {}, true],
    ['a native build without the table', true, { signingSalt: 'salt' }, true],
    ['a native build with a blank table', true, { environments: '  ', signingSalt: 'salt' }, true],
    ['a native build without the salt', true, { environments: TABLE, signingSalt: '' }, true],
  ])('%s', (_what, native, settings, refused) => {
    platform.native = native;
    const check = () => checkServerSettings(settings);
    if (refused) {
      expect(check).toThrow(MissingServerSettingsError);
      expect(check).toThrow('This build has no server settings: set VITE_TOCKLY_ENVIRONMENTS and VITE_TOCKLY_SIGNING_SALT');
    } else {
      expect(check).not.toThrow();
    }
  });
});
