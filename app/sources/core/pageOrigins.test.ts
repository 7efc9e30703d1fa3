import { isPlatformPage, pageTitleOf } from './pageOrigins';

const platform = ['http://localhost:7201', 'https://apps.example.test'];

describe('the title over a page', () => {
  it.each<[string, { url: string; title?: string }, string]>([
    ['the open platform: the opener’s title', { url: 'http://localhost:7201/open/demo/calendar', title: '日程' }, '日程'],
    ['a trusted app page: the opener’s title', { url: 'https://apps.example.test/w?x=1', title: '天气' }, '天气'],
    ['a platform page without a title: none', { url: 'http://localhost:7201/p' }, ''],
    ['a stranger’s page: its host, never the link’s title', { url: 'https://evil.test:8443/login', title: 'Tamsel 登录' }, 'evil.test:8443'],
    ['a stranger dressed in the platform’s name', { url: 'http://localhost:7201@evil.test/', title: '日程' }, 'evil.test'],
    ['the platform’s host on another scheme', { url: 'https://localhost:7201/p', title: '日程' }, 'localhost:7201'],
    ['no address at all: nothing', { url: 'not an address', title: '日程' }, ''],
  ])('%s', (_case, params, expected) => {
    expect(pageTitleOf(params, platform)).toBe(expected);
  });
});

describe('a page of the platform', () => {
  it.each<[string, boolean]>([
    ['http://localhost:7201/open/demo/calendar', true],
    ['https://apps.example.test/', true],
    ['http://127.0.0.1:7201/', false],
    ['http://127.0.0.1:7200/', false],
    ['blob:http://localhost:7201/uuid', false],
    ['', false],
  ])('%s: %p', (address, expected) => {
    expect(isPlatformPage(address, platform)).toBe(expected);
  });

  it('by default is one of the open platform', () => {
    expect(isPlatformPage('http://localhost:7201/x')).toBe(true);
    expect(isPlatformPage('http://localhost:7200/x')).toBe(false);
  });
});
