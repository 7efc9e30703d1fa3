const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/**
 * How a chat list shows when a message came, in the server's local time: "12:30" today,
 * "昨天", a weekday within the last week, then a date.
 */
export function displayTime(sentAt: number, now: number): string {
  const sent = new Date(sentAt);
  const daysAgo = Math.round((startOfDay(now) - startOfDay(sentAt)) / 86_400_000);
  if (daysAgo === 0) return `${pad(sent.getHours())}:${pad(sent.getMinutes())}`;
  if (daysAgo === 1) return '昨天';
  if (daysAgo > 1 && daysAgo < 7) return weekdays[sent.getDay()] ?? '';
  // Older, or (with a clock that went back) in the future.
  if (sent.getFullYear() === new Date(now).getFullYear()) return `${sent.getMonth() + 1}月${sent.getDate()}日`;
  return `${sent.getFullYear()}/${sent.getMonth() + 1}/${sent.getDate()}`;
}

function startOfDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');
