/*
 * Draws one account record as a pressable row and turns touches into calls back to the list: a
 * press hands over the id and name, a long press the whole record. The spoken label is built from
 * the same fields that are drawn, so the two have to change together. The row is memoized and
 * draws again only when the record or a callback changes identity, so a caller that passes fresh
 * closures on each render loses that saving.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge, unreadLabel } from '../core/Badge';
import type { AccountId } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { contextMenuProps } from '../platform/contextMenu';
import { Picture } from '../platform/Picture';
import type { AccountRecord } from './subscriptionsService';

export interface AccountRowProps {
  account: AccountRecord;
  /**
   * Takes the id and name as arguments, so one stable callback can serve all rows and the memo
   * keeps its effect.
   */
  onPress: (id: AccountId, name: string) => void;
  /** A long press, or the context menu on the web: the row's own menu. */
  onMenu?: (account: AccountRecord) => void;
}

/** One followed account: picture, name and time, and the latest message under them. */
export const AccountRow = memo(function AccountRow({ account, onPress, onMenu }: AccountRowProps) {
  const { id, name, avatar, time, latestMsg, unread, muted, pinned } = account;
  // Named by everything it shows, in reading order, so that a spoken command by what is seen finds it.
  const unreadText = unread > 0 ? (muted ? '有新消息' : unreadLabel(unread)) : undefined;
  // Absent and empty parts are dropped before the join, so no double spaces arise: name 团队, no
  // time, message 你好, unread 2 and muted give "团队 你好 有新消息 消息免打扰".
  const label = [name, time, latestMsg, unreadText, pinned ? '已置顶' : undefined, muted ? '消息免打扰' : undefined]
    .filter((text) => text != null && text !== '')
    .join(' ');
  // Undefined without `onMenu`, and then the row has no hint, no long press and no context-menu
  // props; the three stand or fall together.
  const openMenu = onMenu ? () => onMenu(account) : undefined;
  return (
    <PressArea
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={onMenu ? '长按打开菜单' : undefined}
      onPress={() => onPress(id, name)}
      onLongPress={openMenu}
      {...(openMenu ? contextMenuProps(openMenu) : {})}
      style={[styles.row, pinned && styles.pinned]}
      testID={pinned ? 'account-row-pinned' : 'account-row'}
    >
      <View style={styles.left}>
        <Picture source={avatar ? { uri: avatar } : undefined} style={styles.avatar} />
      </View>
      <View style={styles.right}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {time != null && time !== '' ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <View style={styles.line}>
          <Text style={styles.message} numberOfLines={1}>
            {latestMsg}
          </Text>
          <Badge count={unread} dot={muted} style={muted ? styles.dot : styles.badge} />
        </View>
      </View>
    </PressArea>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 70,
    flexDirection: 'row',
    borderBottomWidth: CommonStyles.onePixel,
    borderBottomColor: Palette.rowLine,
  },
  left: { width: 80, paddingLeft: 16, justifyContent: 'center' },
  avatar: { width: 48, height: 48 },
  right: { flex: 1, minHeight: 48, alignSelf: 'center' },
  line: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 15 },
  time: { fontSize: 13, color: Palette.textGray, marginRight: 12 },
  message: { flex: 1, fontSize: 13, color: Palette.textGray },
  badge: { marginLeft: 8, marginRight: 12 },
  dot: { marginLeft: 8, marginRight: 17 },
  // A faint tint tells a pinned row from the rest.
  pinned: { backgroundColor: '#f3f5f9' },
});
