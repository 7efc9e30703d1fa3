import assert from 'node:assert/strict';
import { test } from 'node:test';

import { displayTime } from './displayTime.ts';

test('message times read as a chat list shows them', () => {
  // Local times: the formatter works in the server's own time zone.
  const now = new Date(2026, 5, 15, 9, 5).getTime(); // a Monday
  const cases: [Date, string][] = [
    [new Date(2026, 5, 15, 9, 4), '09:04'],
    [new Date(2026, 5, 15, 0, 0), '00:00'],
    [new Date(2026, 5, 15, 23, 59), '23:59'], // later today, from a clock that was ahead
    [new Date(2026, 5, 14, 23, 59), '昨天'],
    [new Date(2026, 5, 14, 0, 0), '昨天'],
    [new Date(2026, 5, 13, 23, 59), '星期六'],
    [new Date(2026, 5, 9, 8, 0), '星期二'],
    [new Date(2026, 5, 8, 8, 0), '6月8日'], // a week ago is a date, not "星期一" again
    [new Date(2026, 0, 1, 8, 0), '1月1日'],
    [new Date(2025, 11, 31, 8, 0), '2025/12/31'],
    [new Date(2026, 5, 16, 8, 0), '6月16日'], // tomorrow
  ];
  for (const [sent, expected] of cases) {
    assert.equal(displayTime(sent.getTime(), now), expected, sent.toString());
  }
});
