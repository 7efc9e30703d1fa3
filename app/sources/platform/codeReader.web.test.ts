import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector';

describe('the browser code reader', () => {
  // The camera's reader loads the binary the client ships: an upgrade of one without the other breaks scanning.
  it('ships the very binary the reader was built for', () => {
    const shipped = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(shipped).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
