import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOffline, onConnectivityChange } from '../net/requestEvents';
import { Palette } from './palette';

/** A slim strip while there is no connection; it leaves when the platform reports it back or an answer comes. */
export function OfflineBanner() {
  const offline = useSyncExternalStore(onConnectivityChange, isOffline);
  const { top } = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View style={[styles.strip, { paddingTop: top }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>网络连接不可用</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: Palette.redPrice },
  text: { color: 'white', fontSize: 13, textAlign: 'center', paddingVertical: 4 },
});
