/*
 * Checks how `readCodeFromLibrary` turns each outcome of the picker and the decoder into one
 * `kind`. The picker, the decoder and the code reader's preparation are all mocked, so a case is
 * defined by what the first two resolve or reject with.
 */
import { scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { prepareCodeReader } from './codeReader';
import { readCodeFromLibrary } from './pictureCode';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-camera', () => ({ scanFromURLAsync: jest.fn() }));
jest.mock('./codeReader', () => ({ prepareCodeReader: jest.fn(async () => undefined) }));

const code = { type: 'qr', data: 'https://x.test/', cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } } };
/**
 * Without a `uri` the pick counts as made but holds no picture, which must end as `failed` and not
 * as `cancelled`.
 */
const picked = (uri?: string) => ({ canceled: false, assets: uri === undefined ? [] : [{ uri, width: 10, height: 10 }] });

beforeEach(() => {
  jest.mocked(launchImageLibraryAsync).mockReset();
  jest.mocked(scanFromURLAsync).mockReset();
  // Cleared, not reset: only the recorded calls go, while the implementation that resolves stays.
  // The two mocks above lose their results too, so no case inherits them.
  jest.mocked(prepareCodeReader).mockClear();
});

describe('reading a code from a picture of the library', () => {
  it('reads the chosen picture with the code reader made ready, QR codes only, and gives the first code', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked('file:///photo.jpg') as never);
    // Two codes are found, and only the first may come back.
    jest.mocked(scanFromURLAsync).mockResolvedValue([code, { ...code, data: 'second' }] as never);
    await expect(readCodeFromLibrary()).resolves.toEqual({ kind: 'read', record: code });
    expect(scanFromURLAsync).toHaveBeenCalledWith('file:///photo.jpg', ['qr']);
    expect(prepareCodeReader).toHaveBeenCalledTimes(1);
  });

  // Each row holds a title, a function that sets the mocks and the expected `kind`. The function
  // runs inside the case because `beforeEach` would wipe anything set while the table is built.
  it.each<[string, () => void, string]>([
    ['nothing chosen', () => jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null } as never), 'cancelled'],
    [
      'a picture without a code',
      () => {
        jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked('file:///wall.jpg') as never);
        jest.mocked(scanFromURLAsync).mockResolvedValue([]);
      },
      'none',
    ],
    ['a pick without a picture', () => jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked() as never), 'failed'],
    ['the picker failing', () => jest.mocked(launchImageLibraryAsync).mockRejectedValue(new Error('E_NO_LIBRARY')), 'failed'],
    [
      'the reader failing',
      () => {
        jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked('file:///photo.jpg') as never);
        jest.mocked(scanFromURLAsync).mockRejectedValue(new Error('decode failed'));
      },
      'failed',
    ],
  ])('%s gives %p, never a rejection', async (_case, arrange, kind) => {
    arrange();
    await expect(readCodeFromLibrary()).resolves.toEqual({ kind });
  });
});
