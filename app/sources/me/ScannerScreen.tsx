import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../core/LoadingView';
import { back, enter } from '../core/navigation';
import { Palette } from '../core/palette';
import { WideButton } from '../core/WideButton';
import type { ScanRecord } from '../platform/camera';
import { copyText } from '../platform/clipboard';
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
    if (isLink(text)) {
      enter('webView', { url: text, type: 'replace' });
    } else {
      setResult(text);
    }
  }, []);

  const onCancel = useCallback(() => {
    settled.current = true;
    back();
  }, []);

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
    return (
      <View role="main" style={[styles.page, styles.resultBox]}>
        <Text style={styles.failedText}>相机无法打开</Text>
      </View>
    );
  }
  return (
    <View role="main" style={styles.fill}>
      {CameraView ? <CameraView cancelButtonVisible cancelButtonTitle="取消" onCancelPress={onCancel} onSuccess={onReaded} /> : <LoadingView />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: Palette.backGray },
  resultBox: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  resultText: { fontSize: 16, color: Palette.textBlack, textAlign: 'center', marginBottom: 10 },
  copiedText: { fontSize: 14, color: Palette.textGray, textAlign: 'center', marginTop: 10 },
  failedText: { fontSize: 16, color: Palette.redPrice, textAlign: 'center' },
});
