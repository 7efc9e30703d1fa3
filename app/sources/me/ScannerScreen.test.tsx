/*
 * Drives the real scanner screen together with the real camera view, replacing the platform
 * beneath them: camera, album decoder, clipboard, the prompt for outside links and the on-demand
 * loading. A test sets the shared mock state first, then opens the scanner, waits for the camera
 * to appear, and hands codes to the captured onRead handler. Results are judged by the calls to
 * the navigation spies and by what is on screen. The hooks around each test put the shared state
 * back, so the order of tests does not matter.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { askToOpenOutside } from '../core/OutsideLinkPrompt';
import type { BarcodeCameraProps, CameraAccess, ScanRecord } from '../platform/camera';
import { type PictureCode, readCodeFromLibrary } from '../platform/pictureCode';
import { ScannerScreen } from './ScannerScreen';

// The camera facility as the screen sees it: the test decides what access says and reads codes itself.
const mockCamera: { access: CameraAccess; props: BarcodeCameraProps | null } = { access: { state: 'granted' }, props: null };

// Jest lifts these mock calls above the imports, so a factory may not use imported names; React
// and View are therefore required inside it. Outside variables are allowed only when their names
// begin with "mock".
jest.mock('../platform/camera', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    defaultBarcodeTypes: ['qr'],
    // Read at each render rather than once, so a test only has to set the access before it opens
    // the scanner.
    useCameraAccess: () => mockCamera.access,
    BarcodeCamera: (props: BarcodeCameraProps) => {
      // Keeps the props of the latest render. They are not cleared when the camera leaves the
      // screen, which lets a test report a code too late.
      mockCamera.props = props;
      return createElement(View, { testID: 'camera' });
    },
  };
});

// The prompt agrees unless a test says otherwise; a test that needs a refusal sets its own answer.
jest.mock('../core/OutsideLinkPrompt', () => ({ askToOpenOutside: jest.fn(async () => true) }));
jest.mock('../platform/pictureCode', () => ({ readCodeFromLibrary: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

// Tests cannot load code on demand: the camera view comes at once, unless a test makes its fetch fail.
const mockCameraCode = { fails: false };
// The successful branch hands over the actual ScanCameraView, so the cancel button, notices and
// viewfinder under test are the real ones. The failing branch rejects as a missing chunk would,
// which leads the screen to its loadFailed page.
jest.mock('./loadScanCameraView', () => ({
  loadScanCameraView: () =>
    mockCameraCode.fails ? Promise.reject(new TypeError('Loading chunk failed')) : Promise.resolve(jest.requireActual('./ScanCameraView').ScanCameraView),
}));

/**
 * Carries a type, corner points and bounds besides the text, so that tests can prove none of these
 * reach the screen.
 */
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
  // The default handler is looked up at each call, so a test must wait for the camera first.
  // Throwing here keeps a test that expects nothing to happen from passing merely because no code
  // was delivered.
  if (!onRead) throw new Error('the camera is not shown');
  // The async act also lets promise callbacks that are ready run, so the state changes following a
  // read are applied before the test looks.
  await act(async () => onRead(record(data)));
}

/**
 * The spies are set before rendering and do nothing, so the scanner stays mounted even after it
 * has asked to leave. Tests rely on this to send further codes to a screen on its way out.
 */
async function openScanner() {
  installFakeServer();
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const back = jest.spyOn(navigation, 'back').mockImplementation(() => undefined);
  const rendered = await renderScreen(<ScannerScreen />);
  return { ...rendered, enter, back };
}

// The album mock is reset to no answer at all, so a test that presses the album button must give
// it an outcome first.
beforeEach(() => {
  mockCameraCode.fails = false;
  mockCamera.access = { state: 'granted' };
  mockCamera.props = null;
  jest.mocked(askToOpenOutside).mockClear().mockResolvedValue(true);
  jest.mocked(readCodeFromLibrary).mockReset();
});
// Gives navigation its real functions back and drops the clipboard answer set by the copy tests.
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
    // Undefined is passed on as it is, which leaves the choice of types to the camera component.
    expect(mockCamera.props?.barcodeTypes).toBeUndefined();
  });

  // The second link has spaces and Chinese characters: it must arrive unencoded. Comparing the
  // whole list of calls also proves that the page was entered just once.
  it.each([['http://localhost:7201'], ['http://localhost:7201/a page?q=两 个&x=1']])(
    'opens the platform link %p in the web page in place of the scanner, exactly as read',
    async (link) => {
      const { enter } = await openScanner();
      await screen.findByTestId('camera');
      await read(link);
      expect(enter.mock.calls).toEqual([['webView', { url: link, type: 'replace' }]]);
      expect(screen.queryByTestId('scan-result')).toBeNull();
    },
  );

  // Agreeing to the prompt makes openLink report 'outside', and the screen answers that with back.
  // This happens in a promise callback, hence the wait. The prompt receives the host separately
  // from the full link.
  it('asks to open a link off the platform outside, and leaves the scanner once it is opened', async () => {
    const { enter, back } = await openScanner();
    await screen.findByTestId('camera');
    await read('https://example.com/menu');
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(askToOpenOutside).toHaveBeenCalledWith('https://example.com/menu', 'example.com');
    expect(enter).not.toHaveBeenCalled();
  });

  // Both texts begin with a link prefix, so both go through openLink and come back as text. For
  // the bare scheme the prompt is set to agree, so the text cannot be put down to a refusal.
  it.each([
    ['a link off the platform the user declines', 'https://example.com/menu', false],
    ['a scheme and nothing more', 'https://', true],
  ])('shows %s as text', async (_case, text, confirms) => {
    jest.mocked(askToOpenOutside).mockResolvedValue(confirms);
    const { enter, back } = await openScanner();
    await screen.findByTestId('camera');
    await read(text);
    expect(await screen.findByTestId('scan-result')).toHaveTextContent(text, { exact: true });
    expect(enter).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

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

  // A refusal and a rejected promise must end in the same message: the failure has to become false
  // on its way to the screen, because an undefined outcome shows no message.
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

  // The result page still appears for an empty string, but its button has to be disabled.
  it('an empty code has nothing to copy', async () => {
    await openScanner();
    await screen.findByTestId('camera');
    await read('');
    expect(screen.getByRole('button', { name: '复制' })).toBeDisabled();
  });

  // The handler is taken before the first read because the result then replaces the camera.
  // Calling it again plays a report that was already under way, which the settled flag must drop.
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

  // Here the camera is still mounted, since entering the web page is only a spy. Without the
  // settled flag the second code would open another page or show its text.
  it.each([
    ['a link', 'https://example.com/second'],
    ['other text', 'second'],
  ])('changes nothing when %s is read after a link has replaced the scanner', async (_case, second) => {
    const { enter } = await openScanner();
    await screen.findByTestId('camera');
    await read('http://localhost:7201/first');
    await read(second);
    expect(enter.mock.calls).toEqual([['webView', { url: 'http://localhost:7201/first', type: 'replace' }]]);
    expect(screen.queryByTestId('scan-result')).toBeNull();
  });

  // Cancelling sets the settled flag before going back, so the camera may keep reporting until the
  // scene is gone without any effect.
  it('goes back one scene on cancel, and a code read on the way out changes nothing', async () => {
    const { enter, back } = await openScanner();
    await screen.findByTestId('camera');
    await userEvent.setup().press(screen.getByRole('button', { name: '取消' }));
    expect(back).toHaveBeenCalledTimes(1);
    await read('https://example.com');
    expect(enter).not.toHaveBeenCalled();
    expect(screen.queryByTestId('scan-result')).toBeNull();
  });

  // Nothing has been read or cancelled here, so settled is still false; it is the shown flag,
  // cleared on unmount, that stops the late code.
  it('ignores a code that arrives after the scanner has closed', async () => {
    const { enter } = await openScanner();
    await screen.findByTestId('camera');
    const onRead = mockCamera.props?.onRead;
    await act(async () => screen.unmount());
    await read('https://example.com', onRead);
    expect(enter).not.toHaveBeenCalled();
  });

  // The ask function in the access state is what brings up the button. Cancel is drawn outside the
  // notice, so it has to work without a camera too.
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

  // With no ask function the view falls back to openSettings, and with neither it shows the notice
  // alone.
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

  // Access is still granted at this point; the failure callback alone swaps the camera for the
  // notice and selects its wording.
  it('says so when the camera cannot start', async () => {
    await openScanner();
    await screen.findByTestId('camera');
    await act(async () => mockCamera.props?.onFailure?.());
    expect(screen.getByText('相机无法启动')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  // Absence takes precedence over the wording for refusal. The album button belongs to the screen
  // rather than to the camera view's notice, so it remains available.
  it('says there is no camera, with nothing to allow, when the device has none', async () => {
    mockCamera.access = { state: 'absent' };
    await openScanner();
    expect(await screen.findByText('未找到可用的相机')).toBeOnTheScreen();
    expect(screen.queryByText(/请允许/)).toBeNull();
    expect(screen.queryByRole('button', { name: '允许使用相机' })).toBeNull();
    expect(screen.queryByRole('button', { name: '去设置' })).toBeNull();
    expect(screen.getByRole('button', { name: '从相册选择' })).toBeOnTheScreen();
  });

  // These tests reach the page that stands in for the camera view altogether, where the album is
  // the one way left to read a code.
  describe('when the camera’s code cannot be fetched', () => {
    it('says the camera cannot open and still reads a link from a picture, opened as a scanned one', async () => {
      mockCameraCode.fails = true;
      jest.mocked(readCodeFromLibrary).mockResolvedValue({ kind: 'read', record: record('http://localhost:7201/p') });
      const { enter } = await openScanner();
      expect(await screen.findByText('相机无法打开')).toBeOnTheScreen();
      expect(screen.queryByTestId('camera')).toBeNull();
      await userEvent.setup().press(screen.getByRole('button', { name: '从相册选择' }));
      await waitFor(() => expect(enter.mock.calls).toEqual([['webView', { url: 'http://localhost:7201/p', type: 'replace' }]]));
    });

    // An unsuccessful picture must not use up the scanner: the button returns from busy to
    // enabled, and the message about the camera stays beside the new notice.
    it.each<[string, PictureCode, string]>([
      ['a picture without a code', { kind: 'none' }, '未在图片中找到二维码'],
      ['a picture that cannot be read', { kind: 'failed' }, '无法读取这张图片'],
    ])('after %s says why and offers the album again', async (_case, outcome, said) => {
      mockCameraCode.fails = true;
      jest.mocked(readCodeFromLibrary).mockResolvedValue(outcome);
      await openScanner();
      await userEvent.setup().press(await screen.findByRole('button', { name: '从相册选择' }));
      expect(await screen.findByText(said)).toBeOnTheScreen();
      await waitFor(() => expect(screen.getByRole('button', { name: '从相册选择' })).toBeEnabled());
      expect(screen.getByText('相机无法打开')).toBeOnTheScreen();
    });
  });

  describe('从相册选择', () => {
    // The outcome and access are set before opening, as the press consumes them at once. The
    // button is awaited because it is drawn only after the camera view has loaded.
    async function choose(outcome: PictureCode, access: CameraAccess = { state: 'granted' }) {
      mockCamera.access = access;
      jest.mocked(readCodeFromLibrary).mockResolvedValue(outcome);
      const opened = await openScanner();
      await userEvent.setup().press(await screen.findByRole('button', { name: '从相册选择' }));
      return opened;
    }

    // The same link must open whatever the camera's state, since decoding a picture does not
    // depend on camera access.
    it.each<[string, CameraAccess]>([
      ['with the camera running', { state: 'granted' }],
      ['with the camera refused', { state: 'denied' }],
      ['without a camera', { state: 'absent' }],
    ])('reads a link from a picture %s and opens it as a scanned one', async (_case, access) => {
      const { enter } = await choose({ kind: 'read', record: record('http://localhost:7201/p') }, access);
      await waitFor(() => expect(enter.mock.calls).toEqual([['webView', { url: 'http://localhost:7201/p', type: 'replace' }]]));
    });

    // A picture's record goes through the same handler as a camera read, so text that is no link
    // takes the camera's place here too.
    it('shows the text of a picture’s code, and the camera reads nothing after it', async () => {
      const { enter } = await choose({ kind: 'read', record: record('你好') });
      expect(await screen.findByTestId('scan-result')).toHaveTextContent('你好', { exact: true });
      expect(enter).not.toHaveBeenCalled();
    });

    // Null stands for silence: backing out of the album is not reported as a problem.
    it.each<[string, PictureCode, string | null]>([
      ['a picture without a code', { kind: 'none' }, '未在图片中找到二维码'],
      ['a picture that cannot be read', { kind: 'failed' }, '无法读取这张图片'],
      ['no picture chosen', { kind: 'cancelled' }, null],
    ])('after %s the camera stays and says why', async (_case, outcome, said) => {
      const { enter } = await choose(outcome);
      // The button is enabled again only once the outcome has arrived, so waiting for it keeps the
      // check for a missing alert from running too early.
      await waitFor(() => expect(screen.getByRole('button', { name: '从相册选择' })).toBeEnabled());
      if (said) expect(await screen.findByText(said)).toBeOnTheScreen();
      else expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByTestId('camera')).toBeOnTheScreen();
      // The camera still reads.
      await read('http://localhost:7201/after');
      // One call shows that the earlier outcome did not set the settled flag; had it done so, this
      // code would have been dropped.
      expect(enter).toHaveBeenCalledTimes(1);
    });
  });
});
