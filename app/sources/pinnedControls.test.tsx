/*
 * Draws the chat, the photo chooser, the scanner and the snackbar in a safe area of known insets
 * and checks how far each stands from the bottom edge. Every case goes through `show`, which
 * installs the server's answers before it draws, and reads its numbers through `styleOf`. The chat
 * is checked with a bottom inset of 48 and with none, the other three with 48 only.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { type MeasureOnSuccessCallback, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/render';
import { Snackbar } from './core/Snackbar';
import { ChatView } from './main/ChatView';
import { ImageChooser } from './me/ImageChooser';
import { ScanCameraView } from './me/ScanCameraView';
import type { CameraAccess } from './platform/camera';

// Granted at once; the camera itself draws nothing here.
jest.mock('./platform/camera', () => ({
  defaultBarcodeTypes: ['qr'],
  useCameraAccess: (): CameraAccess => ({ state: 'granted' }),
  BarcodeCamera: () => null,
}));

// Edge to edge, as prebuild makes Android: a status bar and a gesture bar over the app's drawing.
const edgeToEdge: Metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, bottom: 48, left: 0, right: 0 } };
/**
 * The frame stays 360 by 640, so the two chat cases differ in their insets alone.
 */
const noInsets: Metrics = { ...edgeToEdge, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

/**
 * A style may be a nested list in which later entries win; flattening gives the values that hold.
 * No style at all becomes an empty object, so a check fails on the missing member instead of
 * throwing.
 */
const styleOf = (element: { props: { style?: StyleProp<ViewStyle> } }): ViewStyle => StyleSheet.flatten(element.props.style) ?? {};

async function show(ui: React.ReactElement, metrics: Metrics) {
  installFakeServer({
    'GET /official_accounts/team/menu/mobile': { status: 200, body: { button: [] } },
    'GET /user/messages/history': { status: 200, body: { result: [], more: false } },
  });
  // With `initialMetrics` the provider draws its children at once; without them it would wait for
  // a native measurement that no test delivers.
  await renderScreen(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

/**
 * The first entry has a submenu, so a press on it opens the pop-up; the second is a plain link.
 */
const menu = {
  button: [
    { text: '常用应用', sub_button: [{ text: '日程', type: 'link', param: 'http://open/calendar' }] },
    { text: '记账', type: 'link', param: 'http://open/ledger' },
  ],
};
const chooserTexts = { title: '请选择...', cancelButtonTitle: '取消', takePhotoButtonTitle: '拍照', chooseFromLibraryButtonTitle: '从相册中选择' };

describe('controls pinned to the bottom stand above the system’s bar', () => {
  it.each([
    ['edge to edge', edgeToEdge, 48],
    ['without insets (the browser)', noInsets, 0],
  ])('%s: the chat’s menu bar, its pop-up and the message area above it', async (_case, metrics, bottom) => {
    // No native layout runs here, so `measure` is answered by hand: a cell 180 wide and 50 high,
    // at 0, 540 on the page.
    jest.spyOn(View.prototype, 'measure').mockImplementation((done: MeasureOnSuccessCallback) => done(0, 0, 180, 50, 0, 540));
    await show(<ChatView id="team" menuData={menu} title="团队" />, metrics);
    const bar = await screen.findByTestId('chat-menu-bar');
    // The cells keep their 50; the bar grows by the inset beneath them.
    expect(styleOf(bar)).toMatchObject({ bottom: 0, height: 50 + bottom, paddingBottom: bottom });
    // The list ends where the bar begins: 98 from the edge with the inset, 50 without.
    expect(styleOf(screen.getByTestId('message-list')).marginBottom).toBe(50 + bottom);
    await userEvent.setup().press(within(bar).getByRole('button', { name: /常用应用/ }));
    const popUp = await screen.findByTestId('pop-menu');
    expect(styleOf(popUp).bottom).toBe(50 + bottom);
    jest.restoreAllMocks();
  });

  it('the photo chooser’s sheet, 取消 included', async () => {
    await show(<ImageChooser texts={chooserTexts} onChoose={jest.fn()} />, edgeToEdge);
    const sheet = screen.getByTestId('image-chooser');
    // The sheet itself still reaches the edge; the inset is padding, which lifts only its
    // contents.
    expect(styleOf(sheet)).toMatchObject({ bottom: 0, paddingBottom: 48 });
    expect(within(sheet).getByRole('button', { name: '取消' })).toBeOnTheScreen();
  });

  it('the scanner’s 取消, 40 above the bar', async () => {
    await show(<ScanCameraView cancelButtonVisible cancelButtonTitle="取消" onSuccess={jest.fn()} />, edgeToEdge);
    expect(styleOf(screen.getByRole('button', { name: '取消' })).bottom).toBe(40 + 48);
  });

  it('a snackbar, wherever its container puts it', async () => {
    await show(<Snackbar message={{ text: '发送失败', seq: 1 }} style={{ bottom: 62 }} />, edgeToEdge);
    const bar = screen.getByText('发送失败').parent;
    // The container's 62 stays as given and the inset comes on top as a margin: 110 from the edge
    // in all.
    expect(bar && styleOf(bar)).toMatchObject({ position: 'absolute', bottom: 62, marginBottom: 48 });
    // Lets updates still pending settle inside `act` before the test ends.
    await act(async () => undefined);
  });
});
