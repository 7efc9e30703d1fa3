/*
 * Checks what `handedSettings` makes of the page's JSON block by putting a stub `document` on
 * `globalThis`, which works because the function looks that global up at each call.
 */
import { handedSettings } from './pageSettings.web';

describe('the addresses in the page', () => {
  const withPage = (blocks: Record<string, string>) => {
    // Configurable, since a property defined without it could be neither deleted after the test
    // nor defined again for the next case.
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: { getElementById: (id: string) => (id in blocks ? { textContent: blocks[id] } : null) },
    });
  };
  // Without this the last test would still find the stub.
  afterEach(() => Reflect.deleteProperty(globalThis, 'document'));

  it.each<[string, Record<string, string>, unknown]>([
    ['a block of JSON: what it holds', { 'tamsel-page-settings': '{"apiBase":"http://a.test/api"}' }, { apiBase: 'http://a.test/api' }],
    ['no block: nothing', { other: '{"apiBase":"http://a.test/api"}' }, undefined],
    ['an empty block: nothing', { 'tamsel-page-settings': '' }, undefined],
    ['a block that is not JSON: nothing, and no fault', { 'tamsel-page-settings': '{apiBase:' }, undefined],
  ])('%s', (_case, blocks, expected) => {
    withPage(blocks);
    expect(handedSettings()).toEqual(expected);
  });

  it('outside a page: nothing', () => {
    expect(handedSettings()).toBeUndefined();
  });
});
