import { type BarcodeScanningResult, type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type StyleProp, type ViewStyle } from 'react-native';

import { openAppSettings } from './appSettings';

/** One code as the camera reports it: `data` holds its text, the other members are the camera's own. */
export type ScanRecord = BarcodeScanningResult;
export type { BarcodeType };

/** What the camera reads when its user names no types. */
export const defaultBarcodeTypes: readonly BarcodeType[] = ['qr'];

export type CameraAccess =
  | { state: 'asking' }
  | { state: 'granted' }
  /** The device has no camera at all: asking for one would only be refused. */
  | { state: 'absent' }
  /**
   * `ask` is there only when the system would show its question again; `openSettings` when it would
   * not (refused for good) and the platform has a settings page for the app.
   */
  | { state: 'denied'; ask?: () => void; openSettings?: () => void };

/**
 * Whether the device has a camera. Only the browser can tell (a window without any video input);
 * phones cannot, and the camera's own start says it then.
 */
async function cameraPresent(): Promise<boolean> {
  try {
    return (await CameraView.isAvailableAsync()) !== false;
  } catch {
    return true;
  }
}

/** Asks for the camera once when first used, and tells how that went. */
export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission, getPermission] = useCameraPermissions({ get: false });
  const [failed, setFailed] = useState(false);
  const [absent, setAbsent] = useState(false);
  const mounted = useRef(false);

  // A platform without a camera API rejects: that counts as a refusal, never as an unhandled error.
  const request = useCallback(
    () =>
      cameraPresent()
        .then((present) => {
          if (!present) {
            if (mounted.current) setAbsent(true);
            return undefined;
          }
          return requestPermission().then(async (answer) => {
            if (answer.granted) return;
            // The browser reports a camera it could not start (in use elsewhere) as a refusal; its
            // record of the permission tells the two apart, and the camera's own start then says why.
            try {
              await getPermission();
            } catch {
              // No record to read: the refusal stands.
            }
          });
        })
        .catch(() => {
          if (mounted.current) setFailed(true);
        }),
    [requestPermission, getPermission],
  );

  useEffect(() => {
    mounted.current = true;
    request();
    return () => {
      mounted.current = false;
    };
  }, [request]);

  // Back from the system's settings the answer may have changed: read it again, without asking.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && mounted.current) getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission]);

  const ask = useCallback(() => {
    setFailed(false);
    request();
  }, [request]);

  if (absent) return { state: 'absent' };
  if (failed) return { state: 'denied' };
  if (!permission) return { state: 'asking' };
  if (permission.granted) return { state: 'granted' };
  if (permission.canAskAgain) return { state: 'denied', ask };
  return openAppSettings ? { state: 'denied', openSettings: openAppSettings } : { state: 'denied' };
}

export interface BarcodeCameraProps {
  barcodeTypes?: readonly BarcodeType[];
  /** Called for every code read, as long as the camera is shown. */
  onRead: (record: ScanRecord) => void;
  /** Called when the camera cannot start. */
  onFailure?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The live back camera, reading codes. */
export function BarcodeCamera({ barcodeTypes = defaultBarcodeTypes, onRead, onFailure, style }: BarcodeCameraProps) {
  // The browser's scanning loop keeps the handler it started with: hand it one that always calls the latest.
  const latest = useRef({ onRead, onFailure });
  useEffect(() => {
    latest.current = { onRead, onFailure };
  });
  const [stableRead] = useState(() => (record: ScanRecord) => latest.current.onRead(record));
  const [stableFailure] = useState(() => () => latest.current.onFailure?.());
  const [settings] = useState(() => ({ barcodeTypes: [...barcodeTypes] }));

  return <CameraView style={style} facing="back" barcodeScannerSettings={settings} onBarcodeScanned={stableRead} onMountError={stableFailure} />;
}
