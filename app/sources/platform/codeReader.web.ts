import { Asset } from 'expo-asset';

// Browsers without a native barcode detector read codes with ZXing in WebAssembly. Its loader would
// fetch the binary from a public CDN; the client ships the same file instead, so scanning works
// offline and runs only code that came with the client.
const readerBinary: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | undefined;

/**
 * Loads the code reader and points it at the shipped binary; the camera may read once this is done.
 * Loaded on demand, as the camera loads it, so the reader stays out of the client's first download.
 */
export function prepareCodeReader(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    const binaryUrl = Asset.fromModule(readerBinary).uri;
    setZXingModuleOverrides({
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? binaryUrl : prefix + file),
    });
  });
  // A failed load may be tried again the next time the scanner opens.
  prepared.catch(() => {
    prepared = undefined;
  });
  return prepared;
}
