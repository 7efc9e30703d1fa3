import type { MessageContent } from './messages.ts';

/** A message of the demo data, dated by how long before the moment of seeding it was sent. */
export interface DemoMessage {
  content: MessageContent;
  ago: number;
}

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

const notice = (title: string, content: string[], extra: { sub_title?: string; link?: string } = {}): MessageContent => ({
  type: 'notice',
  message: { title, ...extra, ...(content.length ? { content } : {}) },
});

const article = (title: string, picture: string, link: string | undefined, rows: [string, string][]): MessageContent => ({
  type: 'article',
  message: {
    banner: { picture, title, ...(link ? { link } : {}) },
    body: rows.map(([rowTitle, rowPicture]) => ({ title: rowTitle, picture: rowPicture })),
  },
});

const page = (slug: string) => `/open/demo/${slug}`;
const icon = (slug: string) => `/images/apps/${slug}.png`;
const banners = ['/images/fuwu.png', '/images/qx.jpg'];

// The team's history is long enough for three pages of 20, and mixes both kinds of card.
const teamTopics: ((n: number) => MessageContent)[] = [
  (n) => notice(`版本更新 第 ${n} 期`, ['修复了若干问题', '提升了列表的流畅度'], { sub_title: '更新说明', link: page('calendar') }),
  (n) =>
    article(`使用技巧 第 ${n} 期`, banners[n % 2] ?? '/images/fuwu.png', page('ledger'), [
      ['用日程安排一周的事', icon('calendar')],
      ['记账：三步记下一笔', icon('ledger')],
    ]),
  (n) => notice(`活动预告 第 ${n} 期`, ['本周五 19:00 线上分享'], { link: page('meeting') }),
  (n) => notice(`温馨提示 第 ${n} 期`, ['请勿向他人透露验证码'], { sub_title: '账号安全' }),
];

function teamHistory(): DemoMessage[] {
  const count = 48;
  const out: DemoMessage[] = [];
  let ago = 25 * minute;
  // Newest first while building: the newest is the one the followed list shows.
  out.push({ content: notice('新版本上线：首页应用可以自定义顺序了', ['长按应用即可拖动排序'], { sub_title: '版本更新', link: page('calendar') }), ago });
  for (let i = count - 2; i >= 1; i -= 1) {
    // Pairs a couple of minutes apart, then hours: some messages get a time label and some do not.
    ago += i % 3 === 0 ? 2 * minute : 7 * hour;
    const topic = teamTopics[i % teamTopics.length] ?? teamTopics[0]!;
    out.push({ content: topic(i), ago });
  }
  out.push({ content: notice('欢迎使用 Tamsel！', ['在「关注」里找到你感兴趣的公众号'], { link: page('calendar') }), ago: ago + day });
  return out.reverse();
}

/** Every demo account's history, oldest first. */
export const demoHistories: Readonly<Record<string, () => DemoMessage[]>> = {
  'tamsel-team': teamHistory,
  'city-weather': () => [
    { content: notice('今天多云，最高 22°C', ['早晚温差大，注意添衣'], { link: page('weather') }), ago: 2 * day },
    { content: notice('明天晴转多云，最高 26°C，适合出行', [], { link: page('weather') }), ago: day },
  ],
  'reading-club': () => [
    { content: notice('读书会第 12 期报名开始', ['名额 30 人，先到先得'], { link: page('library') }), ago: 4 * day },
    { content: article('本周共读：《额尔古纳河右岸》', '/images/qx.jpg', page('library'), [['第一章导读', icon('library')]]), ago: 3 * day + 3 * minute },
  ],
  canteen: () => [
    {
      content: article('本周菜单', '/images/fuwu.png', undefined, [
        ['周一：红烧排骨', icon('checkin')],
        ['周三：清蒸鲈鱼', icon('checkin')],
      ]),
      ago: day + hour,
    },
    { content: notice('今日午餐新增：番茄牛腩饭', ['11:00–13:30 供应']), ago: 2 * hour },
  ],
  metro: () => [{ content: notice('周末 2 号线部分站点延长运营至 24:00', ['请留意站内广播'], { sub_title: '运营通知' }), ago: 5 * day }],
  'night-radio': () => [{ content: notice('今晚 22:00，我们聊聊旅行', ['欢迎在互动里打卡留言'], { link: page('checkin') }), ago: 2 * day }],
};

/** `count` broadcasts a minute apart, the newest a minute before `now`: a chat of any length, for measuring. */
export function generatedHistory(count: number): DemoMessage[] {
  const out: DemoMessage[] = [];
  for (let i = 0; i < count; i += 1) {
    const topic = teamTopics[i % teamTopics.length] ?? teamTopics[0]!;
    out.push({ content: topic(i + 1), ago: (count - i) * minute });
  }
  return out;
}
