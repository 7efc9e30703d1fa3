/*
 * Checks how environment variables become settings: defaults, parsing, normalising, and refusal of
 * malformed values. Each call passes its own plain object as the environment, so the real process
 * variables have no influence and the tests share no state and may run in any order.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { loadSettings, serverRoot, SettingsError, startupBanner } from './settings.ts';

describe('settings', () => {
  test('defaults', () => {
    // An empty object, not a missing argument: with no argument loadSettings would read
    // process.env.
    const s = loadSettings({});
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.port, 7200);
    assert.equal(s.dbFile, join(serverRoot, 'data', 'tamsel.db'));
    assert.equal(s.webRoot, join(serverRoot, '..', 'app', 'dist'));
    assert.deepEqual(s.demo, { mobile: '13800138000', password: 'tamsel2026', name: '演示用户' });
    assert.equal(s.publicUrl, undefined);
    assert.equal(s.openPlatformUrl, undefined);
    assert.equal(s.corsOrigins, undefined);
    // The window is configured in seconds but kept in milliseconds, so the default of 900 seconds
    // becomes 900,000.
    assert.deepEqual(s.signIn, { maxFailures: 5, addressMaxFailures: 20, windowMs: 15 * 60 * 1000, perMinute: 30 });
    assert.deepEqual([s.accountPerMinute, s.menuPerMinute], [10, 30]);
    assert.equal(s.openPlatformPort, 7201);
    assert.deepEqual(s.appOrigins, []);
  });

  test('the port alone moves the open platform with it; it never shares the port', () => {
    // Unless set, the open platform takes the next port, 8300 + 1. Port 0 has no meaningful
    // successor and 65535 has none in range, so both fall back to 0, any free port.
    assert.equal(loadSettings({ TAMSEL_PORT: '8300' }).openPlatformPort, 8301);
    assert.equal(loadSettings({ TAMSEL_PORT: '0' }).openPlatformPort, 0);
    assert.equal(loadSettings({ TAMSEL_PORT: '65535' }).openPlatformPort, 0);
    assert.equal(loadSettings({ TAMSEL_PORT: '8300', TAMSEL_OPEN_PLATFORM_PORT: '9000' }).openPlatformPort, 9000);
    // Only equal non-zero ports are refused. Two zeros are accepted, as the system then picks each
    // port.
    assert.throws(() => loadSettings({ TAMSEL_PORT: '8300', TAMSEL_OPEN_PLATFORM_PORT: '8300' }), SettingsError);
    // Entries are trimmed and reduced to their origin: the path /x is dropped, and scheme and host
    // become lower case while port 81 stays.
    assert.deepEqual(loadSettings({ TAMSEL_APP_ORIGINS: ' https://apps.example.test/x , HTTP://B.test:81 ' }).appOrigins, [
      'https://apps.example.test',
      'http://b.test:81',
    ]);
  });

  test('every variable is read, and relative paths are taken from the server folder', () => {
    // The odd spacing, capitals, trailing slashes and trailing comma are deliberate input for the
    // normalising steps. The password must keep its outer spaces, base URLs lose all trailing
    // slashes, and the empty entry after the last comma is skipped.
    const s = loadSettings({
      TAMSEL_HOST: '0.0.0.0',
      TAMSEL_PORT: '0',
      TAMSEL_DB: 'tmp/x.db',
      TAMSEL_DEMO_MOBILE: '13900000000',
      TAMSEL_DEMO_PASSWORD: ' pass with spaces ',
      TAMSEL_DEMO_NAME: '小明',
      TAMSEL_PUBLIC_URL: 'http://192.0.2.10:7200/',
      TAMSEL_OPEN_PLATFORM_URL: 'https://open.example.test/base//',
      TAMSEL_WEB_ROOT: '/srv/web',
      TAMSEL_CORS_ORIGINS: ' http://localhost:19006/ , HTTP://Example.test ,',
      TAMSEL_SIGNIN_MAX_FAILURES: '2',
      TAMSEL_SIGNIN_WINDOW_SECONDS: '30',
      TAMSEL_SIGNIN_ADDRESS_MAX_FAILURES: '7',
      TAMSEL_SIGNIN_PER_MINUTE: '9',
      TAMSEL_ACCOUNT_PER_MINUTE: '3',
      TAMSEL_MENU_PER_MINUTE: '4',
      TAMSEL_LOG_LEVEL: 'INFO',
      TAMSEL_CAPTCHA_BURST: '4',
      TAMSEL_CAPTCHA_PER_MINUTE: '12',
    });
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.port, 0);
    assert.equal(s.dbFile, join(serverRoot, 'tmp', 'x.db'));
    assert.deepEqual(s.demo, { mobile: '13900000000', password: ' pass with spaces ', name: '小明' });
    assert.equal(s.publicUrl, 'http://192.0.2.10:7200');
    assert.equal(s.openPlatformUrl, 'https://open.example.test/base');
    // An absolute path is taken as it is; only relative ones, such as tmp/x.db above, are joined
    // to the server folder.
    assert.equal(s.webRoot, '/srv/web');
    assert.deepEqual(s.corsOrigins, ['http://localhost:19006', 'http://example.test']);
    assert.deepEqual(s.signIn, { maxFailures: 2, addressMaxFailures: 7, windowMs: 30_000, perMinute: 9 });
    assert.deepEqual([s.accountPerMinute, s.menuPerMinute], [3, 4]);
    assert.equal(s.logLevel, 'info');
    assert.deepEqual(s.captchaLimit, { burst: 4, perMinute: 12 });
  });

  test('the start-up line shows the published demo password, never one of its own', () => {
    const url = 'http://127.0.0.1:7200';
    assert.equal(startupBanner(url, loadSettings({}).demo), 'Tamsel dev server on http://127.0.0.1:7200/  demo account 13800138000 / tamsel2026');
    // Any password other than the built-in one is replaced by the variable's name, so it does not
    // reach the terminal or a log.
    const own = startupBanner(url, loadSettings({ TAMSEL_DEMO_PASSWORD: 'my-own-pass' }).demo);
    assert.equal(own, 'Tamsel dev server on http://127.0.0.1:7200/  demo account 13800138000 / (TAMSEL_DEMO_PASSWORD)');
  });

  test('empty values count as unset', () => {
    // Blank text is trimmed to nothing and counts as unset. The password is the exception: it is
    // not trimmed, so only a truly empty one falls back to the default.
    const s = loadSettings({ TAMSEL_PORT: '', TAMSEL_DEMO_PASSWORD: '', TAMSEL_PUBLIC_URL: '  ' });
    assert.equal(s.port, 7200);
    assert.equal(s.demo.password, 'tamsel2026');
    assert.equal(s.publicUrl, undefined);
  });

  test('malformed values are refused with the variable named', () => {
    // Each case holds exactly one variable, because the loop takes the first key as the name the
    // error must mention. Some fail less obviously: 72OO contains letters, and localhost:8081 does
    // parse as a URL, but with localhost as its scheme and therefore no usable origin.
    const cases: Record<string, string>[] = [
      { TAMSEL_PORT: '72OO' },
      { TAMSEL_PORT: '-1' },
      { TAMSEL_PORT: '65536' },
      { TAMSEL_PORT: '80.5' },
      { TAMSEL_PUBLIC_URL: '127.0.0.1:7200' },
      { TAMSEL_OPEN_PLATFORM_URL: 'ftp://example.test' },
      { TAMSEL_CORS_ORIGINS: 'localhost:8081' },
      { TAMSEL_APP_ORIGINS: 'apps.example.test' },
      { TAMSEL_OPEN_PLATFORM_PORT: '70000' },
      { TAMSEL_SIGNIN_MAX_FAILURES: '0' },
      { TAMSEL_LOG_LEVEL: 'loud' },
      { TAMSEL_CAPTCHA_BURST: '0' },
      { TAMSEL_CAPTCHA_PER_MINUTE: 'many' },
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      // Checking the message as well as the class proves that the intended variable was refused.
      // The last argument labels the failing case.
      assert.throws(
        () => loadSettings(env),
        (e: unknown) => e instanceof SettingsError && e.message.includes(name ?? '?'),
        name,
      );
    }
  });
});
