import { describe, expect, it, vi } from 'vitest';
import { clientHeader, commonParamsView } from '../../net';
import { switchLocale } from '.';

vi.mock('../storage', () => ({ storeGet: () => null, storePut: async () => undefined, storeDelete: async () => undefined }));

describe('the language in the client header', () => {
  it('changes at once with switchLocale', () => {
    switchLocale('zh_TW');
    const before = clientHeader();
    switchLocale('en_US');
    expect(commonParamsView()._lang).toBe('en_US');
    expect(clientHeader()).not.toBe(before);
  });
});
