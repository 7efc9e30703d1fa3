import { ScrollView, StyleSheet } from 'react-native';

import { ListEntry, ListGroup } from '../core/ListEntry';
import { enter } from '../core/navigation';
import { Palette } from '../core/palette';

// Stable handlers, so the memoised entries never redraw.
const openModifyPassword = () => enter('modifyPassword');
const signOut = () => enter('signIn', { enterType: 'signOut' });

export function SettingsScreen() {
  return (
    <ScrollView role="main" style={styles.page}>
      <ListGroup>
        <ListEntry title="修改密码" glyph="ios-key" color={Palette.yellow} onPress={openModifyPassword} />
        <ListEntry title="退出登录" glyph="md-exit" color={Palette.red500} onPress={signOut} />
      </ListGroup>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.backGray },
});
