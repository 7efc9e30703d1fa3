import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../core/LoadingView';
import { openLink } from '../core/links';
import { back } from '../core/navigation';
import { Palette } from '../core/palette';
import type { ScanRecord } from '../platform/camera';
import { loadScanCameraView } from './loadScanCameraView';
import type { ScanCameraViewProps } from './ScanCameraView';

/** Only these exact prefixes make a code a link; any other text is shown as it is. */
function isLink(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

function recordText(record: ScanRecord): string {
  try {
    return JSON.stringify(record) ?? String(record.data);
  } catch {
    return String(record.data);
  }
}

/** The QR scanner: a link opens in the web page in the scanner's place; any other code is shown. */
export function ScannerScreen() {
  const [result, setResult] = useState<ScanRecord | null>(null);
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
      setResult(record);
      return;
    }
    void openLink(text, { replace: true }).then((outcome) => {
      if (!shown.current) return;
      // Opened in the browser: the scanner is done. Declined, or no address after all: the text stays on screen.
      if (outcome === 'outside') back();
      else if (outcome !== 'page') setResult(record);
    });
  }, []);

  const onCancel = useCallback(() => {
    settled.current = true;
    back();
  }, []);

  if (result) {
    return (
      <ScrollView role="main" style={styles.page} contentContainerStyle={styles.resultBox}>
        <Text style={styles.resultText} selectable testID="scan-result">
          {recordText(result)}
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
  resultText: { fontSize: 16, color: Palette.textBlack, textAlign: 'center' },
  failedText: { fontSize: 16, color: Palette.redPrice, textAlign: 'center' },
});
