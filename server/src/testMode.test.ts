import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadSettings, SettingsError } from './settings.ts';

describe('test mode settings', () => {
  test('a known image code is refused outside test mode, so such a server does not start', () => {
    for (const env of [
      { TAMSEL_TEST_CAPTCHA: 'K7HX' },
      { TAMSEL_TEST_CAPTCHA: 'K7HX', TAMSEL_TEST_MODE: '0' },
      { TAMSEL_TEST_CAPTCHA: 'K7HX', TAMSEL_TEST_MODE: '' },
    ]) {
      assert.throws(
        () => loadSettings(env),
        (e: unknown) => e instanceof SettingsError && /TAMSEL_TEST_MODE=1/.test(e.message),
        JSON.stringify(env),
      );
    }
  });

  test('in test mode a known image code is taken, in capitals', () => {
    const s = loadSettings({ TAMSEL_TEST_MODE: '1', TAMSEL_TEST_CAPTCHA: 'k7hxa' });
    assert.equal(s.testMode, true);
    assert.equal(s.testCaptcha, 'K7HXA');
    assert.equal(loadSettings({}).testCaptcha, undefined);
    assert.equal(loadSettings({}).testMode, false);
  });

  // The cases fail in turn on a flag other than 0 or 1, a code of three characters, one of six,
  // and a character outside the alphabet.
  test('malformed values are refused', () => {
    const cases = [
      { TAMSEL_TEST_MODE: 'yes' },
      { TAMSEL_TEST_MODE: '1', TAMSEL_TEST_CAPTCHA: 'K7H' },
      { TAMSEL_TEST_MODE: '1', TAMSEL_TEST_CAPTCHA: 'K7HXAB' },
      // O and 0 are not drawn: a person could not tell them apart.
      { TAMSEL_TEST_MODE: '1', TAMSEL_TEST_CAPTCHA: 'K7H0' },
    ];
    for (const env of cases) assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  });
});
