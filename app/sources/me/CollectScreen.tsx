import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';

/** The favourites: none yet. The router's bar sits above, and the scene's area starts below it. */
export function CollectScreen() {
  return (
    <View role="main" style={styles.screen}>
      <Text style={styles.text}>暂无收藏</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backGray, alignItems: 'center', justifyContent: 'center' },
  text: { color: Palette.textGray },
});
