import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectionTrouble, onConnectivityChange } from '../net/requestEvents';
import { Palette } from './palette';

const troubleTexts = { device: '网络连接不可用', server: '无法连接服务器，请稍后再试' } as const;

/**
 * A slim strip while there is no connection, saying whether the device has no network or the server
 * does not answer; it leaves when the platform reports the network back or an answer comes.
 */
export function OfflineBanner() {
  const trouble = useSyncExternalStore(onConnectivityChange, connectionTrouble);
  const { top } = useSafeAreaInsets();
  if (!trouble) return null;
  return (
    <View style={[styles.strip, { paddingTop: top }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{troubleTexts[trouble]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: Palette.redPrice },
  text: { color: 'white', fontSize: 13, textAlign: 'center', paddingVertical: 4 },
});
