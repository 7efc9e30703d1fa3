/*
 * Lists two entries, one opening the password change and one signing out after a question. Signing
 * out sends no request here: it enters the sign-in scene with enterType "signOut" and leaves the
 * rest to that scene.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ConfirmBox } from '../core/ConfirmBox';
import { ListEntry, ListGroup } from '../core/ListEntry';
import { enter } from '../core/navigation';
import { Palette } from '../core/palette';

// Stable handlers, so the memoised entries never redraw.
const openModifyPassword = () => enter('modifyPassword');
const signOut = () => enter('signIn', { enterType: 'signOut' });

export function SettingsScreen() {
  const [asking, setAsking] = useState(false);
  // Kept across renders like the handlers above, since it goes to a memoised entry too.
  const ask = useCallback(() => setAsking(true), []);
  return (
    <ScrollView role="main" style={styles.page}>
      <ListGroup>
        <ListEntry title="修改密码" glyph="ios-key" color={Palette.yellow} onPress={openModifyPassword} />
        <ListEntry title="退出登录" glyph="md-exit" color={Palette.red500} onPress={ask} />
      </ListGroup>
      <ConfirmBox
        visible={asking}
        question="确定退出登录？"
        confirmTitle="退出"
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // Closes the question before navigating, so it isn't left open over this page.
          setAsking(false);
          signOut();
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.backGray },
});
