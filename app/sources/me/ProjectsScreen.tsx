/*
 * Draws the shared header above a scrollable panel with one fixed line of text; it reads no state
 * and takes no props, and the scroll area ends 50 short of the bottom edge.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderBar } from '../core/HeaderBar';
import { Palette } from '../core/palette';
import { TabPanel } from '../core/TabPanel';

/** The third tab: there are no projects yet. */
export function ProjectsScreen() {
  return (
    <View style={styles.screen}>
      <HeaderBar />
      <ScrollView role="main" style={styles.scroll}>
        <TabPanel>
          <Text style={styles.text}>您暂时没有项目哦!</Text>
        </TabPanel>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backGray },
  scroll: { flex: 1, marginBottom: 50 },
  text: { marginTop: 130, textAlign: 'center', color: Palette.textDim, fontSize: 18 },
});
