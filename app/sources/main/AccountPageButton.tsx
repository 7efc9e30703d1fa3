import { StyleSheet } from 'react-native';

import { Glyph } from '../core/Glyph';
import { type AccountId, enter } from '../core/navigation';
import { PressArea } from '../core/PressArea';

/** The glyph at the right of a chat's bar: the account's own page. */
export function AccountPageButton({ id }: { id: AccountId }) {
  return (
    <PressArea accessibilityRole="button" accessibilityLabel="公众号资料" onPress={() => enter('account', { id })} style={styles.button}>
      <Glyph name="ios-information-circle-outline" size={26} color="white" />
    </PressArea>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
