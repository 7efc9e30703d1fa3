import { openOutside } from '../platform/outside';
import { linkKindOf, openLink } from './links';
import * as navigation from './navigation';
import { askToOpenOutside } from './OutsideLinkPrompt';

jest.mock('../platform/outside', () => ({ openOutside: jest.fn(async () => true) }));
jest.mock('./OutsideLinkPrompt', () => ({ askToOpenOutside: jest.fn(async () => true) }));

const platform = ['http://localhost:7201', 'https://apps.example.test'];

describe('where a link leads', () => {
  it.each<[string, ReturnType<typeof linkKindOf>]>([
    ['http://localhost:7201/open/demo/calendar?x=1', { kind: 'page' }],
    ['https://apps.example.test/weather', { kind: 'page' }],
    ['https://example.com/menu', { kind: 'outside', host: 'example.com' }],
    ['http://localhost:7201@evil.test:8443/', { kind: 'outside', host: 'evil.test:8443' }],
    ['https://localhost:7201/', { kind: 'outside', host: 'localhost:7201' }],
    ['tel:4008001234', { kind: 'system' }],
    ['mailto:service@tamsel.example', { kind: 'system' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,<b>x</b>', { kind: 'none' }],
    ['not a link', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%s', (address, expected) => {
    expect(linkKindOf(address, platform)).toEqual(expected);
  });
});

describe('following a link', () => {
  let enter: jest.SpyInstance;
  beforeEach(() => {
    enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
    jest.mocked(openOutside).mockClear();
    jest.mocked(askToOpenOutside).mockClear().mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it('a page of the platform opens in the page scene, titled, pushed or in place of the scene on top', async () => {
    await expect(openLink('http://localhost:7201/a', { title: '日程' })).resolves.toBe('page');
    await expect(openLink('http://localhost:7201/b', { replace: true })).resolves.toBe('page');
    expect(enter.mock.calls).toEqual([
      ['webView', { url: 'http://localhost:7201/a', title: '日程' }],
      ['webView', { url: 'http://localhost:7201/b', type: 'replace' }],
    ]);
    expect(askToOpenOutside).not.toHaveBeenCalled();
    expect(openOutside).not.toHaveBeenCalled();
  });

  it('a stranger’s page goes to the question that names its host, never to the page scene', async () => {
    await expect(openLink('https://example.com/menu', { title: 'Tamsel 登录' })).resolves.toBe('outside');
    expect(askToOpenOutside).toHaveBeenCalledWith('https://example.com/menu', 'example.com');

    jest.mocked(askToOpenOutside).mockResolvedValue(false);
    await expect(openLink('https://example.com/other')).resolves.toBe('declined');
    expect(enter).not.toHaveBeenCalled();
  });

  it('tel: and mailto: go to the system at once; other schemes go nowhere', async () => {
    await expect(openLink('tel:4008001234')).resolves.toBe('system');
    await expect(openLink('mailto:a@b.test')).resolves.toBe('system');
    await expect(openLink('javascript:alert(1)')).resolves.toBe('ignored');
    expect(jest.mocked(openOutside).mock.calls).toEqual([['tel:4008001234'], ['mailto:a@b.test']]);
    expect(askToOpenOutside).not.toHaveBeenCalled();
    expect(enter).not.toHaveBeenCalled();
  });
});
