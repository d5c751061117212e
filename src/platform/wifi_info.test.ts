/*
 * Feeds fixed values straight to the two clean-up functions, so neither a plugin nor a development
 * setting takes part. Together the cases fix which readings count as unknown and which scan
 * entries survive.
 */
import { describe, expect, it } from 'vitest';
import { cleanWifiIdentity, readScanResults } from './wifi_info';

describe('the connected network', () => {
  // A lone quote stays a name because quotes come off in pairs, from texts of at least two
  // characters.
  it.each([
    ['the placeholders of an unknown network', '<unknown ssid>', '02:00:00:00:00:00', {}],
    ['the placeholder BSSID in capitals', 'Office', '02:00:00:00:00:00'.toUpperCase(), { ssid: 'Office' }],
    ['a quoted name', '"Office 5G"', 'a4:5e:60:c2:11:07', { ssid: 'Office 5G', bssid: 'a4:5e:60:c2:11:07' }],
    ['a quoted name holding "|"', '"Tockly|5G"', 'A4:5E', { ssid: 'Tockly|5G', bssid: 'A4:5E' }],
    ['a name of one quote', '"', 'aa', { ssid: '"', bssid: 'aa' }],
    ['empty quotes', '""', '', {}],
    ['nothing', null, undefined, {}],
  ])('reads %s', (_what, ssid, bssid, identity) => {
    expect(cleanWifiIdentity(ssid, bssid)).toEqual(identity);
  });
});

describe('scan results', () => {
  // C lacks a BSSID and D's level is text, so both go; `frequency` is not carried over.
  it('keeps networks with a BSSID and a level; a missing name becomes empty', () => {
    expect(
      readScanResults([
        { ssid: 'A', bssid: 'aa', level: -50, frequency: 2412 },
        { bssid: 'bb', level: -60 },
        { ssid: 'C', level: -40 },
        { ssid: 'D', bssid: 'dd', level: '-40' },
      ]),
    ).toEqual([
      { ssid: 'A', bssid: 'aa', level: -50 },
      { ssid: '', bssid: 'bb', level: -60 },
    ]);
  });

  // Throwing keeps an unreadable answer apart from a scan that found nothing.
  it('refuses what is not a list', () => {
    expect(() => readScanResults({})).toThrow();
  });
});
