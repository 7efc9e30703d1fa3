import type { AccountSeed, AppRow, Store } from './db.ts';
import { demoHistories, type DemoMessage, generatedHistory } from './demoMessages.ts';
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

/** Official accounts, with messages dated back from the moment of seeding. */
export function demoAccounts(now: number): AccountSeed[] {
  const dated = (messages: DemoMessage[]) => messages.map(({ content, ago }) => ({ content, sentAt: now - ago }));
  const history = (id: string) => dated(demoHistories[id]?.() ?? []);
  return [
    {
      id: 'tamsel-team',
      name: 'Tamsel 团队',
      avatar: '/images/accounts/tamsel-team.png',
      introduction: '产品更新、使用技巧与活动通知',
      messages: history('tamsel-team'),
    },
    {
      id: 'city-weather',
      name: '城市天气',
      avatar: '/images/accounts/city-weather.png',
      introduction: '每天早上推送本地天气与出行提示',
      messages: history('city-weather'),
    },
    {
      id: 'reading-club',
      name: '读书会',
      avatar: '/images/accounts/reading-club.png',
      introduction: '每周一本书，一起读完它',
      messages: history('reading-club'),
    },
    {
      id: 'canteen',
      name: '食堂小助手',
      avatar: '/images/accounts/canteen.png',
      introduction: '每日菜单、营业时间与新品推荐',
      messages: history('canteen'),
    },
    {
      id: 'metro',
      name: '地铁出行',
      avatar: '/images/accounts/metro.png',
      introduction: '线路运营与临时调整通知',
      messages: history('metro'),
    },
    {
      id: 'night-radio',
      name: '夜猫电台',
      avatar: '/images/accounts/night-radio.png',
      introduction: '深夜的音乐与故事',
      messages: history('night-radio'),
    },
  ];
}

/** The accounts the demo user follows, in the order they were followed. */
export const demoSubscriptions = ['tamsel-team', 'city-weather', 'reading-club'] as const;

export const demoAvatar = '/images/avatars/demo.png';

/**
 * Creates the demo user and data when missing. Safe to run at every start: existing rows are kept,
 * the demo user's among them, so a name or password changed through the client outlives a restart;
 * the settings' name and password are the new user's.
 */
export async function seedDemoData(store: Store, demo: Settings['demo'], hasher: PasswordHasher, now: number): Promise<void> {
  store.transaction(() => store.addAccounts(demoAccounts(now)));
  if (store.userByMobile(demo.mobile)) return;

  const passwordHash = await hasher.hash(demo.password);
  store.transaction(() => {
    // Another process may have created the user while the hash was computed.
    if (store.userByMobile(demo.mobile)) return;
    const userId = store.createUser({ mobile: demo.mobile, name: demo.name, avatar: demoAvatar, passwordHash }, now);
    store.setApps(userId, demoAppRows());
    demoSubscriptions.forEach((accountId, i) => store.subscribe(userId, accountId, now + i));
  });
}

export interface ChatHistorySeed {
  /** The account to write to; made, named after its id, when it does not exist. */
  accountId: string;
  /** How many broadcasts to add, a minute apart, the newest a minute before `now`. */
  count: number;
  /** A user (by mobile number) who then follows the account, so that it is in their 关注 list. */
  follower?: string;
}

/**
 * Gives an account without broadcasts a history of any length, for measuring chats large and small. Used by test
 * instances through TAMSEL_TEST_CHAT_HISTORY and open to code that starts a server itself.
 */
export function seedChatHistory(store: Store, seed: ChatHistorySeed, now: number): void {
  store.transaction(() => {
    if (!store.account(seed.accountId)) {
      store.addAccounts([{ id: seed.accountId, name: seed.accountId, avatar: '/images/accounts/tamsel-team.png', introduction: null, messages: [] }]);
    }
    // A database that already has the history keeps it as it is: restarts add nothing.
    if (!store.hasBroadcasts(seed.accountId)) {
      for (const { content, ago } of generatedHistory(seed.count)) store.addMessage(seed.accountId, null, content, now - ago);
    }
    const follower = seed.follower === undefined ? undefined : store.userByMobile(seed.follower);
    if (follower) store.subscribe(follower.id, seed.accountId, now);
  });
}
