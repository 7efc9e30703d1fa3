import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openLink } from '../core/links';
import { LoadingView } from '../core/LoadingView';
import { back } from '../core/navigation';
import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { Snackbar } from '../core/Snackbar';
import { WideButton } from '../core/WideButton';
import type { ScanRecord } from '../platform/camera';
import { copyText } from '../platform/clipboard';
import { readCodeFromLibrary } from '../platform/pictureCode';
import { loadScanCameraView } from './loadScanCameraView';
import type { ScanCameraViewProps } from './ScanCameraView';

/** Only these exact prefixes make a code a link; any other text is shown as it is. */
function isLink(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The QR scanner: a link opens in the web page in the scanner's place; any other code is shown. */
export function ScannerScreen() {
  // Only the code's text: the camera's record also holds where in the picture it was, of no use to anyone.
  const [result, setResult] = useState<string | null>(null);
  const [copied, setCopied] = useState<boolean>();
  // The camera goes on reporting while a code stays in view: only the first read counts, and none
  // once the scanner is on its way out.
  const settled = useRef(false);
  const shown = useRef(false);
  const [CameraView, setCameraView] = useState<ComponentType<ScanCameraViewProps> | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    shown.current = true;
    loadScanCameraView().then(
      (view) => shown.current && setCameraView(() => view),
      () => shown.current && setLoadFailed(true),
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const onReaded = useCallback((record: ScanRecord) => {
    if (settled.current || !shown.current) return;
    settled.current = true;
    const text = typeof record.data === 'string' ? record.data : '';
    if (!isLink(text)) {
      setResult(text);
      return;
    }
    void openLink(text, { replace: true }).then((outcome) => {
      if (!shown.current) return;
      // Opened in the browser: the scanner is done. Declined, or no address after all: the text stays on screen.
      if (outcome === 'outside') back();
      else if (outcome !== 'page') setResult(text);
    });
  }, []);

  const onCancel = useCallback(() => {
    settled.current = true;
    back();
  }, []);

  // A code in a picture is read as one held before the camera: the same steps, the first read wins.
  const [choosing, setChoosing] = useState(false);
  const [notice, setNotice] = useState<{ text: string; seq: number }>();
  const { bottom } = useSafeAreaInsets();
  const fromLibrary = useCallback(async () => {
    setChoosing(true);
    const outcome = await readCodeFromLibrary();
    if (!shown.current) return;
    setChoosing(false);
    if (outcome.kind === 'read') onReaded(outcome.record);
    else if (outcome.kind !== 'cancelled') {
      const text = outcome.kind === 'none' ? '未在图片中找到二维码' : '无法读取这张图片';
      setNotice((last) => ({ text, seq: (last?.seq ?? 0) + 1 }));
    }
  }, [onReaded]);

  const copy = useCallback(() => {
    if (result !== null) void copyText(result).then(setCopied);
  }, [result]);

  if (result !== null) {
    return (
      <ScrollView role="main" style={styles.page} contentContainerStyle={styles.resultBox}>
        <Text style={styles.resultText} selectable testID="scan-result">
          {result}
        </Text>
        <WideButton title="复制" disabled={result === ''} onPress={copy} />
        <Text accessibilityLiveRegion="polite" style={copied === false ? styles.failedText : styles.copiedText}>
          {copied === undefined ? '' : copied ? '已复制' : '复制失败，请长按文字复制'}
        </Text>
      </ScrollView>
    );
  }
  if (loadFailed) {
    // Without the camera's code a picture's code is still read: the decoder came with the client.
    return (
      <View role="main" style={[styles.page, styles.resultBox]}>
        <Text style={[styles.failedText, styles.failedAbove]}>相机无法打开</Text>
        <WideButton title="从相册选择" busy={choosing} onPress={fromLibrary} />
        <Snackbar message={notice} />
      </View>
    );
  }
  return (
    <View role="main" style={styles.fill}>
      {CameraView ? <CameraView cancelButtonVisible cancelButtonTitle="取消" onCancelPress={onCancel} onSuccess={onReaded} /> : <LoadingView />}
      {CameraView ? (
        <PressArea
          accessibilityRole="button"
          accessibilityState={{ disabled: choosing }}
          disabled={choosing}
          onPress={fromLibrary}
          style={[styles.libraryButton, { bottom: LIBRARY_ABOVE_BOTTOM + bottom }]}
        >
          <Text style={styles.libraryText}>从相册选择</Text>
        </PressArea>
      ) : null}
      <Snackbar message={notice} style={{ bottom: LIBRARY_ABOVE_BOTTOM + 44 + 16 }} />
    </View>
  );
}

/** Above the camera's cancel button (44 high, 40 above the bottom), with room between them. */
const LIBRARY_ABOVE_BOTTOM = 40 + 44 + 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  libraryButton: {
    position: 'absolute',
    alignSelf: 'center',
    minWidth: 160,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  libraryText: { color: 'white', fontSize: 15 },
  page: { flex: 1, backgroundColor: Palette.backGray },
  resultBox: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  resultText: { fontSize: 16, color: Palette.textBlack, textAlign: 'center', marginBottom: 10 },
  copiedText: { fontSize: 14, color: Palette.textGray, textAlign: 'center', marginTop: 10 },
  failedText: { fontSize: 16, color: Palette.redPrice, textAlign: 'center' },
  failedAbove: { marginBottom: 10 },
});
