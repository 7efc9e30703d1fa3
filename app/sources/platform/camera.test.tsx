/*
 * Runs the camera hook and the scanning view against a fake expo-camera whose answers each test
 * sets through `mockCamera`. The hook's state is drawn as text by a small probe, so a case waits
 * for words such as "denied+ask" to appear. Answers must be set before the probe is rendered,
 * since the hook asks as soon as it is mounted. The fake view keeps the props of its first
 * drawing, through which a test plays a read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';
import { AppState, type AppStateStatus, Linking, Text } from 'react-native';

import { BarcodeCamera, type ScanRecord, useCameraAccess } from './camera';

/**
 * The name must begin with `mock`: Jest lifts `jest.mock` above the other code and lets its
 * factory refer only to outside variables named so.
 */
const mockCamera: {
  request: jest.Mock<Promise<PermissionResponse>, []>;
  get: jest.Mock<Promise<PermissionResponse>, []>;
  /** Whether the device has a camera: phones cannot tell (the call rejects), the browser can. */
  available: jest.Mock<Promise<boolean>, []>;
  permission: PermissionResponse | null;
  viewProps: { onBarcodeScanned?: (record: ScanRecord) => void; barcodeScannerSettings?: object } | null;
} = { request: jest.fn(), get: jest.fn(), available: jest.fn(), permission: null, viewProps: null };

jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    // As expo-camera's hook: the answer of a request becomes the hook's status.
    useCameraPermissions: () => {
      const [status, setStatus] = useState<PermissionResponse | null>(null);
      // Made once and kept in state, so its identity never changes. The hook's effect depends on
      // this function: a new one at each drawing would ask again and break the counts of one
      // request.
      const [request] = useState(() => () => mockCamera.request().then((answer) => (setStatus(answer), answer)));
      const [get] = useState(() => () => mockCamera.get().then((answer) => (setStatus(answer), answer)));
      return [status, request, get];
    },
    CameraView: Object.assign(
      (props: typeof mockCamera.viewProps) => {
        // The browser's scanner loop holds on to the first handler it was given.
        mockCamera.viewProps ??= props;
        return null;
      },
      { isAvailableAsync: () => mockCamera.available() },
    ),
  };
});

function answer(granted: boolean, canAskAgain: boolean): PermissionResponse {
  return { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' } as PermissionResponse;
}

/**
 * Draws the state and the ways out of a refusal as one text: a refusal that may be asked again
 * reads "denied+ask". A press opens the settings where the hook offers them.
 */
function AccessProbe() {
  const access = useCameraAccess();
  const ways = access.state === 'denied' ? `${access.ask ? '+ask' : ''}${access.openSettings ? '+settings' : ''}` : '';
  return (
    <Text testID="access" onPress={access.state === 'denied' ? access.openSettings : undefined}>
      {access.state + ways}
    </Text>
  );
}

beforeEach(() => {
  mockCamera.request.mockReset();
  mockCamera.get.mockReset();
  // The default is a phone: the rejected call is taken as "there may be a camera", so the request
  // still goes out.
  mockCamera.available.mockReset().mockRejectedValue(new Error('isAvailableAsync is not available on this platform'));
  // The fake view fills this only while it is null; without the reset a later test would be handed
  // an earlier one's handler.
  mockCamera.viewProps = null;
});

describe('useCameraAccess', () => {
  it.each([
    ['granted', 'granted', () => Promise.resolve(answer(true, false))],
    ['refused, may ask again', 'denied+ask', () => Promise.resolve(answer(false, true))],
    ['refused for good: the way is the settings page', 'denied+settings', () => Promise.resolve(answer(false, false))],
    ['a platform without a camera', 'denied', () => Promise.reject(new Error('no camera API'))],
  ])('asks once when first shown; %s gives %p', async (_case, shown, reply) => {
    // In the refused cases `get` has no answer after its reset, so reading the record fails and
    // the refusal stands. The rejected request leaves no status at all and is shown as a plain
    // "denied".
    mockCamera.request.mockImplementation(reply);
    await render(<AccessProbe />);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
  });

  it('refused for good, opens the app’s settings; back from them, reads the answer again without asking', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      // Removing takes the listener out of the list, so an unmounted probe is not called.
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) } as ReturnType<typeof AppState.addEventListener>;
    });
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    mockCamera.request.mockResolvedValue(answer(false, false));
    await render(<AccessProbe />);
    expect(await screen.findByText('denied+settings')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('access'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Set only after the refusal has been shown: given earlier, the reading that follows a refused
    // request would have found the grant at once.
    mockCamera.get.mockResolvedValue(answer(true, true));
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(await screen.findByText('granted')).toBeOnTheScreen();
    // Still the one request from mounting: coming back read the record through `get`.
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it.each([
    ['has no camera: said so, and nothing asked', false, 'absent', 0],
    ['has one: asked as usual', true, 'granted', 1],
  ])('a browser that %s', async (_case, available, shown, asked) => {
    mockCamera.available.mockResolvedValue(available);
    mockCamera.request.mockResolvedValue(answer(true, false));
    await render(<AccessProbe />);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(mockCamera.request).toHaveBeenCalledTimes(asked);
  });

  it('a refusal the permission record does not bear out (a camera in use elsewhere) lets the camera try, and its own start say why', async () => {
    mockCamera.request.mockResolvedValue(answer(false, true));
    // The request first sets the status to refused, then this reading overwrites it with granted,
    // and the last one set is what the hook shows.
    mockCamera.get.mockResolvedValue(answer(true, true));
    await render(<AccessProbe />);
    expect(await screen.findByText('granted')).toBeOnTheScreen();
    expect(mockCamera.get).toHaveBeenCalledTimes(1);
  });

  it('is asking until the answer comes', async () => {
    // A promise that never settles holds the hook before its first answer.
    mockCamera.request.mockReturnValue(new Promise(() => undefined));
    await render(<AccessProbe />);
    expect(screen.getByTestId('access')).toHaveTextContent('asking');
  });
});

describe('BarcodeCamera', () => {
  it('reads QR codes by default and always hands a read to the latest handler', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await render(<BarcodeCamera onRead={first} />);
    expect(mockCamera.viewProps?.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    await rerender(<BarcodeCamera onRead={second} />);

    const record = { type: 'qr', data: 'x', cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } } };
    // The view still holds the props from the first drawing, so `second` is reached only if that
    // old handler looks up the latest one.
    await act(async () => mockCamera.viewProps?.onBarcodeScanned?.(record));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(record);
  });
});
