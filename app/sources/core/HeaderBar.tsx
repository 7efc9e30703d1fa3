import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph, type GlyphName } from './Glyph';
import { Heading } from './Heading';
import { enter } from './navigation';
import { Palette } from './palette';
import { PressArea } from './PressArea';

// On iOS the bar's own 20 on top stands for the status bar; elsewhere the bar starts at its content.
const statusBarAllowance = Platform.OS === 'ios' ? 20 : 0;
const barHeight = 44 + statusBarAllowance;

interface BarButton {
  glyph: GlyphName;
  label: string;
  onPress?: () => void;
}

// Left to right; on screen they read from the right edge: add, search, scan.
const buttons: readonly BarButton[] = [
  { glyph: 'ios-qr-scanner', label: '扫描二维码', onPress: () => enter('scanner') },
  { glyph: 'ios-search', label: '搜索', onPress: () => enter('search') },
  { glyph: 'md-add', label: '关注公众号', onPress: () => enter('subscribe') },
];

/** The blue bar at the top of each tab screen: the product name and three buttons. */
export const HeaderBar = memo(function HeaderBar() {
  const { top } = useSafeAreaInsets();
  // Whatever the status bar takes beyond the bar's own allowance goes above the bar, in its colour.
  const above = Math.max(0, top - statusBarAllowance);
  return (
    <View role="banner" style={[styles.shell, { paddingTop: above }]}>
      <View style={styles.bar} testID="header-bar">
        <View style={styles.content}>
          <View style={styles.nameBox}>
            <Heading style={styles.name}>Tamsel</Heading>
          </View>
          <View style={styles.gap} />
          {buttons.map(({ glyph, label, onPress }) => (
            <PressArea key={glyph} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
              <Glyph name={glyph} size={30} color="white" />
            </PressArea>
          ))}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  shell: { backgroundColor: Palette.iColor },
  bar: { minHeight: barHeight, paddingTop: statusBarAllowance },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  nameBox: {
    marginLeft: 10,
    minWidth: 75,
    minHeight: 28,
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: 'white',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: 'white', fontSize: 18, textAlign: 'center' },
  gap: { flex: 1 },
  button: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
});
