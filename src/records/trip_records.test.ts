/*
 * Runs withTripAddresses over sign-ins with good, empty and broken extra data and checks that each
 * outcome stays with its own record.
 */
import { describe, expect, it } from 'vitest';
import { withTripAddresses } from './trip_records';

describe('trip addresses', () => {
  it('reads each sign-in\'s address from its extra data, a bad field costing only its own address', () => {
    // Three outcomes are told apart: an addr text is copied; absent or empty data, or an object
    // without addr, leaves the record without an address; anything that is not a JSON object gives
    // the empty text.
    const table: [unknown, unknown][] = [
      ['{"addr":"北京市东城区"}', '北京市东城区'],
      ['{"lat":1}', undefined],
      ['', undefined],
      [undefined, undefined],
      ['{not json', ''],
      ['[1,2]', ''],
      ['"text"', ''],
      ['null', ''],
    ];
    const days = withTripAddresses({
      '20261218': { is_working_day: 1, records: table.map(([ext_field]) => ({ in_status: 'OK', ext_field })) },
      '20261219': { is_working_day: 0 },
    });
    const records = days['20261218'].records as { in_status: string; address?: string }[];
    expect(records.map((r) => r.address)).toEqual(table.map(([, address]) => address));
    expect(records.every((r) => r.in_status === 'OK')).toBe(true);
    // A day without a records list passes through unchanged.
    expect(days['20261219']).toEqual({ is_working_day: 0 });
  });

  it('clears an address the reply carried when the extra data cannot be read', () => {
    const days = withTripAddresses({ '20261218': { records: [{ ext_field: '{bad', address: '旧地址' }] } });
    expect((days['20261218'].records as { address: string }[])[0].address).toBe('');
  });
});
