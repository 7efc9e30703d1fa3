import { timeLabel } from './timeLabel';

// Local times, so that the table reads the same in any time zone. 2026-06-15 is a Monday.
const at = (month: number, day: number, hour: number, minute: number, year = 2026) => new Date(year, month - 1, day, hour, minute).getTime();
const now = at(6, 15, 12, 0);

describe('timeLabel', () => {
  it.each([
    ['earlier today', at(6, 15, 0, 5), '00:05'],
    ['later today, by a clock ahead', at(6, 15, 23, 59), '23:59'],
    ['yesterday, just before midnight', at(6, 14, 23, 59), '昨天 23:59'],
    ['two days ago', at(6, 13, 8, 30), '星期六 08:30'],
    ['six days ago', at(6, 9, 12, 30), '星期二 12:30'],
    ['a week ago', at(6, 8, 12, 30), '6月8日 12:30'],
    ['tomorrow, by a clock behind', at(6, 16, 9, 0), '6月16日 09:00'],
    ['last year', at(12, 31, 18, 0, 2025), '2025年12月31日 18:00'],
  ])('%s', (_case, time, label) => {
    expect(timeLabel(time, now)).toBe(label);
  });
});
