const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const pad = (n: number) => String(n).padStart(2, '0');

function startOfDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * When a message came, as chat lists say it, in the device's local time: "12:30" today,
 * "昨天 12:30", a weekday within the last week, then a date; each with its clock time.
 */
export function timeLabel(time: number, now: number): string {
  const sent = new Date(time);
  const clock = `${pad(sent.getHours())}:${pad(sent.getMinutes())}`;
  // Rounded: a day with a clock change is 23 or 25 hours long.
  const daysAgo = Math.round((startOfDay(now) - startOfDay(time)) / 86_400_000);
  if (daysAgo === 0) return clock;
  if (daysAgo === 1) return `昨天 ${clock}`;
  if (daysAgo > 1 && daysAgo < 7) return `${weekdays[sent.getDay()] ?? ''} ${clock}`;
  // Older, or in the future of a clock that is behind.
  if (sent.getFullYear() === new Date(now).getFullYear()) return `${sent.getMonth() + 1}月${sent.getDate()}日 ${clock}`;
  return `${sent.getFullYear()}年${sent.getMonth() + 1}月${sent.getDate()}日 ${clock}`;
}

/** Messages closer together than this share the label of the first. */
export const TIME_LABEL_GAP_MS = 5 * 60 * 1000;

/**
 * When a message came, as the followed list says it (and as the server writes it there): "12:30"
 * today, "昨天", a weekday within the last week, then a date without the clock.
 */
export function listTimeLabel(time: number, now: number): string {
  const sent = new Date(time);
  const daysAgo = Math.round((startOfDay(now) - startOfDay(time)) / 86_400_000);
  if (daysAgo === 0) return `${pad(sent.getHours())}:${pad(sent.getMinutes())}`;
  if (daysAgo === 1) return '昨天';
  if (daysAgo > 1 && daysAgo < 7) return weekdays[sent.getDay()] ?? '';
  if (sent.getFullYear() === new Date(now).getFullYear()) return `${sent.getMonth() + 1}月${sent.getDate()}日`;
  return `${sent.getFullYear()}/${sent.getMonth() + 1}/${sent.getDate()}`;
}
