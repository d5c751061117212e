/*
 * Builds one table from every code in `CLOCK_STATUSES`, holding the app's word, the export's word
 * and the app's fine-or-not answer, and compares it whole, so a newly added code fails here until
 * the expected table has its row.
 */
import { describe, expect, it } from 'vitest';
import { formatCheckStatus, isFineStatus } from '../../../src/clocking/card_types';
import { STATUS_WORDS } from '../records/data_export';
import { CLOCK_STATUSES } from './status_rules';

describe('the statuses the rules give', () => {
  it('each have the app\'s word, the same as the export\'s, and a failure look only when late or early', () => {
    const looks = Object.fromEntries(CLOCK_STATUSES.map((code) => [code, [formatCheckStatus(code), STATUS_WORDS[code], isFineStatus(code)]]));
    expect(looks).toEqual({
      OK: ['正常', '正常', true],
      LATE: ['迟到', '迟到', false],
      EARLY: ['早退', '早退', false],
      REST: ['加班', '加班', true],
      SHORT: ['时长不足', '时长不足', true],
    });
  });
});
