import { act, screen, userEvent } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import type { BarcodeCameraProps, CameraAccess, ScanRecord } from '../platform/camera';
import { ScannerScreen } from './ScannerScreen';

// The camera facility as the screen sees it: the test decides what access says and reads codes itself.
const mockCamera: { access: CameraAccess; props: BarcodeCameraProps | null } = { access: { state: 'granted' }, props: null };

jest.mock('../platform/camera', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    defaultBarcodeTypes: ['qr'],
    useCameraAccess: () => mockCamera.access,
    BarcodeCamera: (props: BarcodeCameraProps) => {
      mockCamera.props = props;
      return createElement(View, { testID: 'camera' });
    },
  };
});

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

// Tests cannot load code on demand: the camera view comes at once.
jest.mock('./loadScanCameraView', () => ({
  loadScanCameraView: () => Promise.resolve(jest.requireActual('./ScanCameraView').ScanCameraView),
}));

function record(data: string): ScanRecord {
  return {
    type: 'qr',
    data,
    cornerPoints: [{ x: 1, y: 2 }],
    bounds: { origin: { x: 1, y: 2 }, size: { width: 30, height: 40 } },
  };
}

/** A code held in front of the camera, as the camera reports it. */
async function read(data: string, onRead = mockCamera.props?.onRead) {
  if (!onRead) throw new Error('the camera is not shown');
  await act(async () => onRead(record(data)));
}

async function openScanner() {
  installFakeServer();
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const back = jest.spyOn(navigation, 'back').mockImplementation(() => undefined);
  const rendered = await renderScreen(<ScannerScreen />);
  return { ...rendered, enter, back };
}

beforeEach(() => {
  mockCamera.access = { state: 'granted' };
  mockCamera.props = null;
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(setStringAsync).mockReset();
});

describe('ScannerScreen', () => {
  it('shows the camera with the viewfinder and a cancel button, reading the default types', async () => {
    await openScanner();
    expect(await screen.findByTestId('camera')).toBeOnTheScreen();
    expect(screen.getByTestId('viewfinder')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    expect(mockCamera.props?.barcodeTypes).toBeUndefined();
  });

  it.each([['http://example.com'], ['https://example.com/a page?q=两 个&x=1'], ['https://']])(
    'opens the link %p in the web page in place of the scanner, exactly as read',
    async (link) => {
      const { enter } = await openScanner();
      await screen.findByTestId('camera');
      await read(link);
      expect(enter.mock.calls).toEqual([['webView', { url: link, type: 'replace' }]]);
      expect(screen.queryByTestId('scan-result')).toBeNull();
    },
  );

  it.each([
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM'],
    ['an address without a scheme', 'example.com/path'],
    ['a space before the scheme', ' https://example.com'],
    ['another scheme', 'ftp://example.com'],
    ['plain text', '你好, Tamsel'],
    ['empty text', ''],
  ])('shows %s as its text alone, in place of the camera', async (_case, text) => {
    const { enter } = await openScanner();
    await screen.findByTestId('camera');
    await read(text);
    expect(enter).not.toHaveBeenCalled();
    // Nothing else of the camera's record: no corner points, no bounds, no type.
    expect(screen.getByTestId('scan-result')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByText(/cornerPoints|bounds|"qr"/)).toBeNull();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['taken', async () => true, '已复制'],
    ['refused', async () => false, '复制失败，请长按文字复制'],
    ['failing', () => Promise.reject(new Error('no clipboard')), '复制失败，请长按文字复制'],
  ])('复制 puts the text alone on the clipboard, and says so when the system has %s it', async (_case, answer, told) => {
    jest.mocked(setStringAsync).mockImplementation(answer);
    await openScanner();
    await screen.findByTestId('camera');
    await read('WIFI:S:家里;T:WPA;P:secret;;');
    await userEvent.setup().press(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText(told)).toBeOnTheScreen();
    expect(jest.mocked(setStringAsync).mock.calls).toEqual([['WIFI:S:家里;T:WPA;P:secret;;']]);
  });

  it('an empty code has nothing to copy', async () => {
    await openScanner();
    await screen.findByTestId('camera');
    await read('');
    expect(screen.getByRole('button', { name: '复制' })).toBeDisabled();
  });

  it.each([
    ['a link', 'https://example.com/second'],
    ['other text', 'second'],
  ])('changes nothing when %s is read after a text was shown', async (_case, second) => {
    const { enter } = await openScanner();
    await screen.findByTestId('camera');
    const onRead = mockCamera.props?.onRead;
    await read('first', onRead);
    await read(second, onRead);
    expect(enter).not.toHaveBeenCalled();
    expect(screen.getByTestId('scan-result')).toHaveTextContent('first', { exact: true });
  });

  it.each([
    ['a link', 'https://example.com/second'],
    ['other text', 'second'],
  ])('changes nothing when %s is read after a link has replaced the scanner', async (_case, second) => {
    const { enter } = await openScanner();
    await screen.findByTestId('camera');
    await read('https://example.com/first');
    await read(second);
    expect(enter.mock.calls).toEqual([['webView', { url: 'https://example.com/first', type: 'replace' }]]);
    expect(screen.queryByTestId('scan-result')).toBeNull();
  });

  it('goes back one scene on cancel, and a code read on the way out changes nothing', async () => {
    const { enter, back } = await openScanner();
    await screen.findByTestId('camera');
    await userEvent.setup().press(screen.getByRole('button', { name: '取消' }));
    expect(back).toHaveBeenCalledTimes(1);
    await read('https://example.com');
    expect(enter).not.toHaveBeenCalled();
    expect(screen.queryByTestId('scan-result')).toBeNull();
  });

  it('ignores a code that arrives after the scanner has closed', async () => {
    const { enter } = await openScanner();
    await screen.findByTestId('camera');
    const onRead = mockCamera.props?.onRead;
    await act(async () => screen.unmount());
    await read('https://example.com', onRead);
    expect(enter).not.toHaveBeenCalled();
  });

  it('says the camera may not be used when access is refused, and offers to ask again when it can', async () => {
    const ask = jest.fn();
    mockCamera.access = { state: 'denied', ask };
    const { back } = await openScanner();
    expect(await screen.findByText('无法使用相机：请允许 Tamsel 使用相机后再扫一扫')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: '允许使用相机' }));
    expect(ask).toHaveBeenCalledTimes(1);
    await user.press(screen.getByRole('button', { name: '取消' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a settings page', true],
    ['without one (the browser)', false],
  ])('offers no second question when the system will not ask again; %s, the way to it', async (_case, hasSettings) => {
    const openSettings = jest.fn();
    mockCamera.access = hasSettings ? { state: 'denied', openSettings } : { state: 'denied' };
    await openScanner();
    expect(await screen.findByText('无法使用相机：请允许 Tamsel 使用相机后再扫一扫')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '允许使用相机' })).toBeNull();
    if (hasSettings) {
      await userEvent.setup().press(screen.getByRole('button', { name: '去设置' }));
      expect(openSettings).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
    }
  });

  it('shows a busy view while access is being asked for, and no camera', async () => {
    mockCamera.access = { state: 'asking' };
    await openScanner();
    expect(await screen.findByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('says so when the camera cannot start', async () => {
    await openScanner();
    await screen.findByTestId('camera');
    await act(async () => mockCamera.props?.onFailure?.());
    expect(screen.getByText('相机无法打开')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();
  });
});
