import { describe, expect, it, vi } from 'vitest';
import { clientHeader, commonParamsView } from '../../net';
import { switchLocale } from '.';

vi.mock('../storage', () => ({ storeGet: () => null, storePut: async () => undefined, storeDelete: async () => undefined }));

/** The _lang field of a client header: the eighth of its colon-separated fields. */
function languageInHeader(header: string): string {
  const bytes = Uint8Array.from(atob(header.replaceAll('-', '+').replaceAll('_', '/')), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes).split(':')[7];
}

describe('the language in the client header', () => {
  it('changes at once with switchLocale', () => {
    switchLocale('zh_TW');
    expect(languageInHeader(clientHeader())).toBe('zh_TW');
    switchLocale('en_US');
    expect(commonParamsView()._lang).toBe('en_US');
    // en_US travels shortened to the control character 7.
    expect(languageInHeader(clientHeader())).toBe('\u0007');
  });
});
