/*
 * Checks the card code rules as plain functions, with no page or network: decoding a picture
 * reply, turning the helper form into a request, filtering typed minutes and building a share.
 */
import { describe, expect, it } from 'vitest';
import { cardShare, decodeCodePicture, helperRequest, minutesInput } from './code_rules';

describe('card code rules', () => {
  it('decodes only the piece after the first comma of a data URL', () => {
    // AQID decodes to 1, 2, 3; BAU= would add 4 and 5 if the second comma did not end the piece.
    expect([...decodeCodePicture('not read at all,AQID,BAU=')]).toEqual([1, 2, 3]);
    expect([...decodeCodePicture('data:image/png;base64,iVBO')]).toEqual([0x89, 0x50, 0x4e]);
  });

  // Zero or empty minutes give no request unless the code is permanent, and a permanent one sends
  // 0 even when 15 is still typed.
  it.each([
    [{ helperKind: 'check_in', permanent: false, minutes: '30' }, { isCheckin: true, minutes: 30 }],
    [{ helperKind: 'check_out', permanent: false, minutes: '5' }, { isCheckin: false, minutes: 5 }],
    [{ helperKind: 'check_in', permanent: false, minutes: '0' }, null],
    [{ helperKind: 'check_in', permanent: false, minutes: '' }, null],
    [{ helperKind: 'check_in', permanent: true, minutes: '' }, { isCheckin: true, minutes: 0 }],
    [{ helperKind: 'check_in', permanent: true, minutes: '15' }, { isCheckin: true, minutes: 0 }],
  ] as const)('turns the form %j into the request %j', (form, request) => {
    expect(helperRequest(form)).toEqual(request);
  });

  it('keeps three digits of the minutes and no letters', () => {
    expect(['1234', 'a5b', '', '07'].map(minutesInput)).toEqual(['123', '5', '', '07']);
  });

  it('shares a card by its member page and a welcome title', () => {
    expect(cardShare({ id: 123, name: '研发部' }, '欢迎加入')).toEqual({ path: '/pages/time_card_detail4member?pk=123', title: '欢迎加入研发部' });
  });
});
