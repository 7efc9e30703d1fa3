import type { AccountSeed, AppRow, Store } from './db.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Settings } from './settings.ts';

// Picture paths are kept relative to the server's public URL and app links relative to the
// open-platform URL, so that changing either setting needs no change to the database.

export interface DemoApp {
  slug: string;
  name: string;
  /** Empty for the one app that has no page yet, as real app lists have. */
  linked: boolean;
}

// Eight, one more than the home grid shows.
export const demoApps: readonly DemoApp[] = [
  { slug: 'calendar', name: '日程', linked: true },
  { slug: 'weather', name: '天气', linked: true },
  { slug: 'ledger', name: '记账', linked: true },
  { slug: 'parcel', name: '快递', linked: true },
  { slug: 'checkin', name: '打卡', linked: true },
  { slug: 'repair', name: '报修', linked: false },
  { slug: 'library', name: '图书', linked: true },
  { slug: 'meeting', name: '会议室', linked: true },
];

export const demoAppPage = (slug: string): string => `/open/demo/${slug}`;

export function demoAppRows(): AppRow[] {
  return demoApps.map((app) => ({
    name: app.name,
    icon: `/images/apps/${app.slug}.png`,
    param: app.linked ? demoAppPage(app.slug) : '',
  }));
}

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

/** Official accounts, with messages dated back from the moment of seeding. */
export function demoAccounts(now: number): AccountSeed[] {
  const at = (ago: number) => now - ago;
  return [
    {
      id: 'tamsel-team',
      name: 'Tamsel 团队',
      avatar: '/images/accounts/tamsel-team.png',
      introduction: '产品更新、使用技巧与活动通知',
      messages: [
        { body: '欢迎使用 Tamsel！', sentAt: at(3 * day) },
        { body: '新版本上线：首页应用可以自定义顺序了', sentAt: at(25 * minute) },
      ],
    },
    {
      id: 'city-weather',
      name: '城市天气',
      avatar: '/images/accounts/city-weather.png',
      introduction: '每天早上推送本地天气与出行提示',
      messages: [{ body: '明天晴转多云，最高 26°C，适合出行', sentAt: at(day) }],
    },
    {
      id: 'reading-club',
      name: '读书会',
      avatar: '/images/accounts/reading-club.png',
      introduction: '每周一本书，一起读完它',
      messages: [],
    },
    {
      id: 'canteen',
      name: '食堂小助手',
      avatar: '/images/accounts/canteen.png',
      introduction: '每日菜单、营业时间与新品推荐',
      messages: [{ body: '今日午餐新增：番茄牛腩饭', sentAt: at(2 * hour) }],
    },
    {
      id: 'metro',
      name: '地铁出行',
      avatar: '/images/accounts/metro.png',
      introduction: '线路运营与临时调整通知',
      messages: [{ body: '周末 2 号线部分站点延长运营至 24:00', sentAt: at(5 * day) }],
    },
    {
      id: 'night-radio',
      name: '夜猫电台',
      avatar: '/images/accounts/night-radio.png',
      introduction: null,
      messages: [{ body: '今晚 22:00，我们聊聊旅行', sentAt: at(2 * day) }],
    },
  ];
}

/** The accounts the demo user follows, in the order they were followed. */
export const demoSubscriptions = ['tamsel-team', 'city-weather', 'reading-club'] as const;

export const demoAvatar = '/images/avatars/demo.png';

/**
 * Creates the demo user and data when missing. Safe to run at every start: existing rows are
 * kept, except that the demo user's password and name follow the settings.
 */
export async function seedDemoData(store: Store, demo: Settings['demo'], hasher: PasswordHasher, now: number): Promise<void> {
  store.transaction(() => store.addAccounts(demoAccounts(now)));

  const existing = store.userByMobile(demo.mobile);
  if (existing) {
    if (!(await hasher.verify(demo.password, existing.passwordHash))) {
      store.setPasswordHash(existing.id, await hasher.hash(demo.password));
    }
    if (existing.name !== demo.name) store.setName(existing.id, demo.name);
    return;
  }

  const passwordHash = await hasher.hash(demo.password);
  store.transaction(() => {
    // Another process may have created the user while the hash was computed.
    if (store.userByMobile(demo.mobile)) return;
    const userId = store.createUser({ mobile: demo.mobile, name: demo.name, avatar: demoAvatar, passwordHash }, now);
    store.setApps(userId, demoAppRows());
    demoSubscriptions.forEach((accountId, i) => store.subscribe(userId, accountId, now + i));
  });
}
