/*
 * Tests the phone's picker functions from the launch of the library to the result handed back,
 * with the picker and the image manipulator both mocked. The manipulator mock works out sizes
 * instead of pixels: a test registers a decoded picture under its file address, and the saved data
 * spells out the final width and height. Expected addresses therefore show which resize took
 * place. The arrays of resizes and saves, and the map of pictures, are shared by the tests and
 * emptied before each one.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { type ImagePickerResult, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { launchCamera, launchImageLibrary } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// A manipulator that knows each picture's decoded sides and records what was asked of it.
const resized: { width?: number | null; height?: number | null }[] = [];
const saves: object[] = [];
interface FakeImage {
  width: number;
  height: number;
  saveAsync(options: object): Promise<{ base64?: string }>;
}
/**
 * The data defaults to the size as text, such as 1600x1200. An empty string passed in is kept,
 * since a default replaces only undefined, and that gives the save without data.
 */
function fakeImage(width: number, height: number, base64: string | undefined = `${width}x${height}`): FakeImage {
  return {
    width,
    height,
    saveAsync: async (options) => {
      saves.push(options);
      return { base64 };
    },
  };
}
const decoded = new Map<string, FakeImage>();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the manipulator and the granted
  // permission are set again below for each test.
  jest.clearAllMocks();
  resized.length = 0;
  saves.length = 0;
  decoded.clear();
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    // The code calls manipulate with an address to decode the picture, then with the decoded
    // picture itself to resize it; both forms must work here.
    const image = typeof source === 'string' ? decoded.get(source) : (source as unknown as FakeImage);
    // Kept per call, so the first, decoding pass renders at full size whatever a later pass asks
    // for.
    let size: { width?: number | null; height?: number | null } | undefined;
    const context = {
      resize(next: { width?: number | null; height?: number | null }) {
        size = next;
        resized.push(next);
        return context;
      },
      async renderAsync() {
        // An address missing from the map stands for a file that cannot be decoded; the failure
        // comes at rendering, not when manipulate is called.
        if (!image) throw new Error('cannot decode');
        if (!size) return image;
        // One side is given and the other follows in proportion: for 4000 by 3000 with width 1600
        // the scale is 0.4, which gives 1600 by 1200.
        const scale = size.width ? size.width / image.width : (size.height ?? image.height) / image.height;
        return fakeImage(Math.round(image.width * scale), Math.round(image.height * scale));
      },
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as never);
});

function picked(uri: string, width: number, height: number): ImagePickerResult {
  return { canceled: false, assets: [{ uri, width, height }] };
}

describe('the phone’s picker hands pages a data: address', () => {
  it.each([
    ['a landscape photo', 4000, 3000, { width: 1600 }, '1600x1200'],
    ['a portrait photo', 3000, 4000, { height: 1600 }, '1200x1600'],
    ['a square one', 2000, 2000, { width: 1600 }, '1600x1600'],
    ['one already small enough', 1600, 900, undefined, '1600x900'],
  ])('%s: longest side at most 1600, JPEG at 0.8', async (_name, width, height, resize, data) => {
    decoded.set('file:///p.jpg', fakeImage(width, height));
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked('file:///p.jpg', width, height));
    const result = await launchImageLibrary({});
    expect(result).toEqual({ uri: `data:image/jpeg;base64,${data}` });
    // A longest side of exactly 1600 is not over the limit, so the small picture must see no
    // resize at all.
    expect(resized).toEqual(resize ? [resize] : []);
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.8, base64: true }]);
  });

  it('goes by the picture as decoded, not by the sides the picker reported (a turned photo)', async () => {
    decoded.set('file:///turned.jpg', fakeImage(3000, 4000));
    // The reported sides are swapped on purpose: going by them would ask for a width of 1600
    // instead of a height.
    jest.mocked(launchCameraAsync).mockResolvedValue(picked('file:///turned.jpg', 4000, 3000));
    expect(await launchCamera({})).toEqual({ uri: 'data:image/jpeg;base64,1200x1600' });
    expect(resized).toEqual([{ height: 1600 }]);
  });

  it('a page’s options cannot ask for the picker’s own base64 or EXIF on top', async () => {
    decoded.set('file:///p.jpg', fakeImage(100, 100));
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked('file:///p.jpg', 100, 100));
    await launchImageLibrary({ base64: true, exif: true, quality: 0.3 });
    // The platform's own options are spread last and win over the page's, while quality, which
    // they do not name, passes through.
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: false, exif: false, quality: 0.3, mediaTypes: ['images'] }));
  });

  it.each([
    ['a picture that cannot be decoded', undefined],
    ['a save without data', fakeImage(100, 100, '')],
  ])('%s is a failure, never an answer', async (_name, image) => {
    // With nothing registered the decoding throws; with empty data the save succeeds but the code
    // throws on it. Both end in the same catch.
    if (image) decoded.set('file:///p.jpg', image);
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked('file:///p.jpg', 100, 100));
    const result = await launchImageLibrary({});
    expect(result.uri).toBeUndefined();
    expect(result.error).toEqual(expect.any(String));
    // Neither fault carries a permission code, so it must not read as the user's refusal.
    expect(result.refused).toBeUndefined();
  });
});

describe('refusals', () => {
  it('a camera the user refused is told apart from a failure, and no camera opens', async () => {
    jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as never);
    expect(await launchCamera({})).toMatchObject({ refused: true });
    // The permission is asked for first, and a denial returns before the picker is launched.
    expect(launchCameraAsync).not.toHaveBeenCalled();
  });

  // The verdict rests on the code property containing PERMISSION, not on the message; a thrown
  // string has no code and so counts as a plain failure.
  it.each([
    ['a missing permission', Object.assign(new Error('Missing camera or camera roll permission'), { code: 'ERR_MISSING_CAMERA_PERMISSION' }), true],
    ['a rejected permission', Object.assign(new Error('User rejected permissions'), { code: 'ERR_USER_REJECTED_PERMISSIONS' }), true],
    ['another fault', Object.assign(new Error('Failed to read a file'), { code: 'ERR_FAILED_TO_READ_FILE' }), false],
    ['a thrown text', 'boom', false],
  ])('the library rejecting with %s', async (_name, fault, refused) => {
    jest.mocked(launchImageLibraryAsync).mockRejectedValue(fault);
    const result = await launchImageLibrary({});
    // The field is absent rather than false on a plain failure, hence the conversion before
    // comparing.
    expect(Boolean(result.refused)).toBe(refused);
    expect(result.error).toEqual(expect.any(String));
  });
});
