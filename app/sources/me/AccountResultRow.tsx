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
  /** Its subscription is under way: the add button turns into a busy indicator. */
  busy?: boolean;
}

/** One account found: picture, name and introduction; only the add button responds to touches. */
export const AccountResultRow = memo(function AccountResultRow({ account, onSub, busy = false }: AccountResultRowProps) {
  const { id, name, avatar, introduction, followed } = account;
  return (
    <View style={styles.row} testID="account-result">
      <Picture source={avatar ? { uri: avatar } : undefined} style={styles.avatar} />
      <View style={styles.block}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {followed ? (
            <Text style={styles.followed}>已关注</Text>
          ) : (
            <PressArea accessibilityRole="button" accessibilityLabel={`关注${name}`} aria-busy={busy} onPress={() => onSub(id)} style={styles.add}>
              {busy ? <ActivityIndicator size="small" color={Palette.green} /> : <Glyph name="md-add-circle" size={24} color={Palette.green} />}
            </PressArea>
          )}
        </View>
        <Text style={styles.introduction} numberOfLines={1}>
          {introduction ? introduction : '暂无简介'}
        </Text>
      </View>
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
  avatar: { width: 50, height: 50, marginLeft: 10 },
  block: { flex: 1, minHeight: 50, paddingVertical: 4, marginLeft: 20, marginRight: 10 },
  // The add button's area is 44 high; the line is 20 (more as its text grows) and the button spreads over it evenly.
  firstLine: { minHeight: 20, flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16 },
  add: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  followed: { fontSize: 13, color: Palette.textGray },
  introduction: { marginTop: 8, fontSize: 12, color: Palette.textGray },
});
