/*
 * Checks how addresses handed to the page are read and which ones the client then uses. The first
 * group calls the reader directly with good, broken and mixed input; a value it cannot use comes
 * out as undefined. The second group loads the settings module afresh for each case, with or
 * without a mock of the page's settings, and looks at the addresses it exports.
 */
import { readHandedSettings } from './settings';

describe('the addresses a server hands the page', () => {
  it('takes each web address, without its trailing slash', () => {
    expect(
      readHandedSettings({
        apiBase: 'http://127.0.0.1:7300/api/',
        openPlatformOrigin: 'http://localhost:7301',
        imageHost: 'https://img.example.test/i',
        imageHost2: 'http://127.0.0.1:7300/images',
        trustedPageOrigins: ['http://localhost:7301', 'https://apps.example.test'],
      }),
    ).toEqual({
      apiBase: 'http://127.0.0.1:7300/api',
      openPlatformOrigin: 'http://localhost:7301',
      imageHost: 'https://img.example.test/i',
      imageHost2: 'http://127.0.0.1:7300/images',
      trustedPageOrigins: ['http://localhost:7301', 'https://apps.example.test'],
    });
  });

  it.each([
    ['nothing handed', undefined],
    ['not a record', ['http://a.test']],
    ['values of the wrong kind', { apiBase: 7300, openPlatformOrigin: null, imageHost: {}, trustedPageOrigins: 'http://a.test' }],
    ['addresses that are no web addresses', { apiBase: 'javascript:alert(1)', openPlatformOrigin: '/relative', imageHost: '', imageHost2: 'data:,x' }],
  ])('leaves the build’s own in place for %s', (_case, given) => {
    // toEqual treats an undefined field and a missing one alike, so this proves that no value was
    // taken, not that the keys exist.
    expect(readHandedSettings(given)).toEqual({
      apiBase: undefined,
      openPlatformOrigin: undefined,
      imageHost: undefined,
      imageHost2: undefined,
      trustedPageOrigins: undefined,
    });
  });

  it('drops the trusted origins it cannot read and keeps the rest', () => {
    // The list is judged entry by entry: the number 3 and the ftp address go, while the http one
    // stays. A list that is no array, as in the table above, counts as not handed at all.
    expect(readHandedSettings({ trustedPageOrigins: ['http://b.test', 3, 'ftp://c.test'] }).trustedPageOrigins).toEqual(['http://b.test']);
  });
});

describe('which addresses the client uses', () => {
  const load = (handed: unknown) => {
    // The addresses are plain exports of a module that is cached once loaded, so the cache is
    // emptied and the mock put in place before the module is required.
    jest.resetModules();
    jest.doMock('../platform/pageSettings', () => ({ handedSettings: () => handed }));
    return require('./settings') as typeof import('./settings');
  };
  afterEach(() => jest.dontMock('../platform/pageSettings'));

  it('those the page was handed, over the build’s', () => {
    const settings = load({ apiBase: 'http://10.0.0.5:7300/api', openPlatformOrigin: 'http://10.0.0.5:7301', trustedPageOrigins: ['HTTP://10.0.0.5:7301/'] });
    expect(settings.apiBase).toBe('http://10.0.0.5:7300/api');
    expect(settings.openPlatformOrigin).toBe('http://10.0.0.5:7301');
    expect(settings.trustedPageOrigins).toEqual(['http://10.0.0.5:7301']);
    // What was not handed stays the build's.
    expect(settings.imageHost).toBe('http://127.0.0.1:7200/images');
  });

  it('the build’s on phones, where nobody hands the page anything', () => {
    // Drops the copy loaded with the mock above; the mock itself was lifted after each test, so
    // this load sees the real page settings.
    jest.resetModules();
    // The native variant of the page's settings, as a phone build resolves it.
    const settings = require('./settings') as typeof import('./settings');
    expect(settings.apiBase).toBe('http://127.0.0.1:7200/api');
    expect(settings.openPlatformOrigin).toBe('http://localhost:7201');
    expect(settings.trustedPageOrigins).toEqual(['http://localhost:7201']);
  });
});
