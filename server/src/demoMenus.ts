import { demoAppPage } from './seed.ts';

/** One entry of an account's menu bar, as the client reads it. */
export interface MenuEntry {
  text: string;
  /** Left out on entries that open sub-entries. */
  type?: string;
  param?: string;
  sub_button?: MenuEntry[];
}

export interface Menu {
  button: MenuEntry[];
}

// Links are paths on the open platform, made absolute when served, like the apps' links.
const link = (text: string, slug: string): MenuEntry => ({ text, type: 'link', param: demoAppPage(slug) });

/**
 * The menus the demo accounts define, by account id; an account missing here has an empty menu.
 * Every demo page is linked from one entry that acts (the first entry's own link is there to be
 * ignored), and one entry is of a type that the client does not act on.
 */
export const demoMenus: Readonly<Record<string, Menu>> = {
  'tamsel-team': {
    button: [
      // Its own link is never followed: an entry with sub-entries only opens them.
      { ...link('常用应用', 'calendar'), sub_button: [link('日程安排', 'calendar'), link('会议室预订', 'meeting')] },
      link('记账', 'ledger'),
      { text: '联系我们', type: 'click', param: 'contact' },
    ],
  },
  'city-weather': { button: [link('今日天气', 'weather')] },
  'reading-club': { button: [{ text: '书目', sub_button: [link('图书借阅', 'library')] }] },
  'night-radio': {
    button: [{ text: '互动', sub_button: [link('每日打卡', 'checkin'), link('寄送周边', 'parcel')] }],
  },
};
