import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../core/Glyph';
import type { AccountId } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { Picture } from '../platform/Picture';
import type { AccountResult } from './subscribeService';

export interface AccountResultRowProps {
  account: AccountResult;
  onSub: (id: AccountId) => void;
  /** A press on the row beside its add button: the account's page. */
  onOpen?: (id: AccountId) => void;
  /** Its subscription is under way: the add button turns into a busy indicator. */
  busy?: boolean;
}

/** One account found: picture, name and introduction; the row opens the account's page, its add button follows it. */
export const AccountResultRow = memo(function AccountResultRow({ account, onSub, onOpen, busy = false }: AccountResultRowProps) {
  const { id, name, avatar, introduction, followed } = account;
  // Two controls side by side, not one inside the other: the row's part opens the page, the button follows.
  return (
    <View style={styles.row} testID="account-result">
      <PressArea
        style={styles.open}
        accessibilityRole={onOpen ? 'button' : undefined}
        accessibilityLabel={onOpen ? `${name} ${introduction ? introduction : '暂无简介'}` : undefined}
        accessibilityHint={onOpen ? '公众号资料' : undefined}
        disabled={!onOpen}
        onPress={onOpen && (() => onOpen(id))}
      >
        <Picture source={avatar ? { uri: avatar } : undefined} style={styles.avatar} />
        <View style={styles.block}>
          <View style={styles.firstLine}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          </View>
          <Text style={styles.introduction} numberOfLines={1}>
            {introduction ? introduction : '暂无简介'}
          </Text>
        </View>
      </PressArea>
      {followed ? (
        <Text style={styles.followed}>已关注</Text>
      ) : (
        <PressArea accessibilityRole="button" accessibilityLabel={`关注${name}`} aria-busy={busy} onPress={() => onSub(id)} style={styles.add}>
          {busy ? <ActivityIndicator size="small" color={Palette.green} /> : <Glyph name="md-add-circle" size={24} color={Palette.green} />}
        </PressArea>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 80,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: CommonStyles.onePixel,
    borderBottomColor: Palette.borderColor,
  },
  open: { flex: 1, minHeight: 80, flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 50, height: 50, marginLeft: 10 },
  block: { flex: 1, minHeight: 50, paddingVertical: 4, marginLeft: 20, marginRight: 10 },
  firstLine: { minHeight: 20, flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16 },
  add: { width: 44, height: 44, marginRight: 6, alignItems: 'center', justifyContent: 'center' },
  followed: { fontSize: 13, color: Palette.textGray, marginRight: 12 },
  introduction: { marginTop: 8, fontSize: 12, color: Palette.textGray },
});
