import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadingView } from '../core/LoadingView';
import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { BarcodeCamera, type BarcodeType, type ScanRecord, useCameraAccess } from '../platform/camera';

export interface ScanCameraViewProps {
  cancelButtonVisible?: boolean;
  cancelButtonTitle?: string;
  onCancelPress?: () => void;
  /** Runs for each code the camera reads, while the camera is shown. */
  onSuccess: (record: ScanRecord) => void;
  /** Absent: the types the camera reads by default. */
  barCodeTypes?: readonly BarcodeType[];
}

const refusedText = '无法使用相机：请允许 Tamsel 使用相机后再扫一扫';
const failedText = '相机无法启动';
const absentText = '未找到可用的相机';

/** The live camera with a viewfinder, reading codes anywhere in its view; asks for the camera first. */
export function ScanCameraView({ cancelButtonVisible = false, cancelButtonTitle = '', onCancelPress, onSuccess, barCodeTypes }: ScanCameraViewProps) {
  const access = useCameraAccess();
  const [failed, setFailed] = useState(false);
  const { bottom } = useSafeAreaInsets();

  let content;
  if (access.state === 'asking') {
    content = <LoadingView />;
  } else if (access.state === 'denied' || access.state === 'absent' || failed) {
    content = (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{access.state === 'absent' ? absentText : failed ? failedText : refusedText}</Text>
        {access.state === 'denied' && access.ask ? (
          <PressArea accessibilityRole="button" onPress={access.ask} style={styles.askButton}>
            <Text style={styles.askText}>允许使用相机</Text>
          </PressArea>
        ) : access.state === 'denied' && access.openSettings ? (
          // The system will not ask again: the way back to the camera is the app's settings page.
          <PressArea accessibilityRole="button" onPress={access.openSettings} style={styles.askButton}>
            <Text style={styles.askText}>去设置</Text>
          </PressArea>
        ) : null}
      </View>
    );
  } else {
    content = (
      <>
        <BarcodeCamera barcodeTypes={barCodeTypes} onRead={onSuccess} onFailure={() => setFailed(true)} style={StyleSheet.absoluteFill} />
        <View style={styles.frameLayer} pointerEvents="none">
          <View style={styles.viewfinder} testID="viewfinder" />
        </View>
      </>
    );
  }

  return (
    // A sized box of its own: the browser's camera view collapses to nothing in a parent without a height.
    <View style={styles.screen}>
      {content}
      {cancelButtonVisible ? (
        <PressArea accessibilityRole="button" onPress={onCancelPress} style={[styles.cancelButton, { bottom: CANCEL_ABOVE_BOTTOM + bottom }]}>
          <Text style={styles.cancelText}>{cancelButtonTitle}</Text>
        </PressArea>
      ) : null}
    </View>
  );
}

/** The cancel button's place above the bottom edge, counted from above the system's bar. */
const CANCEL_ABOVE_BOTTOM = 40;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  frameLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  viewfinder: { width: 250, height: 250, borderWidth: 2, borderColor: Palette.scanFrame, backgroundColor: 'transparent' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  noticeText: { color: 'white', fontSize: 16, textAlign: 'center' },
  askButton: { marginTop: 20, minHeight: 44, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 3, borderWidth: 1, borderColor: 'white' },
  askText: { color: 'white', fontSize: 15 },
  cancelButton: {
    position: 'absolute',
    alignSelf: 'center',
    minWidth: 160,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 3,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: Palette.iColor, fontSize: 17 },
});
