/*
 * Shows one account from the shared model and sends the user's choices about it back as actions.
 * On mount, and whenever the id changes, it asks for the page; until a record is there it shows a
 * spinner, or the error with a retry. Follow, mute, pin and unfollow each go out as an action, and
 * their outcome returns through the model, so the page keeps no copy of those values. Only the
 * open or closed state of the confirmation box is local.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { ConfirmBox } from '../core/ConfirmBox';
import { LoadingView } from '../core/LoadingView';
import { enter, type SceneProps } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { Snackbar } from '../core/Snackbar';
import { WideButton } from '../core/WideButton';
import type { FollowWrite } from './followingModel';

const confirmText = '不再关注后将不再收到该公众号的消息';

/** An official account's own page: what it is, its chat, and the user's choices about it. */
export function AccountScreen({ route }: SceneProps<'account'>) {
  const { id } = route.params;
  // `pages` and `writing` are both looked up by the id as a string, so it is converted once here
  // for the two.
  const key = String(id);
  // Only a failure marked 'page' is picked up, matching the `where: 'page'` that this screen's own
  // writes carry; one marked for another place is not shown here.
  const { page, writing, failure } = useModel((state) => ({
    page: state.following.pages[key],
    writing: state.following.writing,
    failure: state.following.failure?.where === 'page' ? state.following.failure : undefined,
  }));
  const send = useSend();
  const [confirming, setConfirming] = useState(false);

  // Sent whether or not the model already has a page for this id; a record already held is drawn
  // from the first render.
  useEffect(() => {
    send({ type: 'following/open', payload: { id } });
  }, [send, id]);

  const record = page?.record;
  // `writing` holds, per kind of write, the key of the account concerned, so a write for another
  // account does not lock this page: with `writing.muted` at '7', busy('muted') is true on the
  // page of 7 and false on that of 8.
  const busy = (what: FollowWrite) => writing[what] === key;
  // Hooks have to run on every render, so this stands above the early return and must cope with a
  // missing record itself. The account's name serves as the chat's title too.
  const openChat = useCallback(() => {
    if (record) enter('chat', { id: record.id, name: record.name, title: record.name });
  }, [record]);
  const retry = useCallback(() => send({ type: 'following/open', payload: { id } }), [send, id]);

  // A held record wins over an error: the page stays even if `error` is set beside it. Without a
  // record the error shows only while no load is running, so after 重试 the spinner returns as soon
  // as `loading` is set.
  if (!record) {
    return (
      <View role="main" style={styles.screen}>
        {page?.error !== undefined && !page.loading ? (
          <View style={styles.failure}>
            <Text style={styles.failureText}>{page.error}</Text>
            <PressArea accessibilityRole="button" accessibilityLabel="重试" onPress={retry} style={styles.retry}>
              <Text style={styles.retryText}>重试</Text>
            </PressArea>
          </View>
        ) : (
          <LoadingView />
        )}
      </View>
    );
  }

  // `record.followed` alone decides the layout: the follow button for an account not followed, the
  // two switches and the unfollow button for one that is. The page swaps them when the model
  // changes, not at the press.
  return (
    <View role="main" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <Image source={record.avatar ? { uri: record.avatar } : undefined} style={styles.avatar} accessible accessibilityLabel="头像" />
          <Text role="heading" style={styles.name}>
            {record.name}
          </Text>
          <Text style={styles.intro}>{record.intro || '暂无简介'}</Text>
        </View>
        <View style={styles.actions}>
          <WideButton title="进入公众号" onPress={openChat} />
          {record.followed ? null : (
            <WideButton title="关注" busy={busy('follow')} onPress={() => send({ type: 'following/follow', payload: { id: record.id, where: 'page' } })} />
          )}
        </View>
        {record.followed ? (
          <>
            <View style={styles.group}>
              <SwitchRow
                title="消息免打扰"
                value={record.muted}
                busy={busy('muted')}
                onChange={(muted) => send({ type: 'following/choose', payload: { id: record.id, choice: { muted }, where: 'page' } })}
              />
              <SwitchRow
                title="置顶公众号"
                value={record.pinned}
                busy={busy('pinned')}
                onChange={(pinned) => send({ type: 'following/choose', payload: { id: record.id, choice: { pinned }, where: 'page' } })}
              />
            </View>
            <PressArea
              accessibilityRole="button"
              accessibilityLabel="不再关注"
              accessibilityState={{ busy: busy('unfollow'), disabled: busy('unfollow') }}
              disabled={busy('unfollow')}
              onPress={() => setConfirming(true)}
              style={styles.unfollow}
            >
              {busy('unfollow') ? <ActivityIndicator color={Palette.redPrice} /> : <Text style={styles.unfollowText}>不再关注</Text>}
            </PressArea>
          </>
        ) : null}
      </ScrollView>
      <ConfirmBox
        visible={confirming}
        question={confirmText}
        confirmTitle="不再关注"
        onConfirm={() => {
          // The box closes before the action goes out, so progress shows on the button beneath it,
          // which is disabled while the unfollow is being written.
          setConfirming(false);
          send({ type: 'following/unfollow', payload: { id: record.id, where: 'page' } });
        }}
        onCancel={() => setConfirming(false)}
      />
      <Snackbar message={failure} />
    </View>
  );
}

/**
 * The switch is controlled: it stands where `value` says, not where the finger left it, so a
 * choice the model does not take up falls back to the old position. While busy it is disabled,
 * which keeps a second choice of the same kind from being sent on top of the first.
 */
function SwitchRow({ title, value, busy, onChange }: { title: string; value: boolean; busy: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{title}</Text>
      {busy ? <ActivityIndicator style={styles.rowBusy} color={Palette.iColor} /> : null}
      <Switch
        accessibilityLabel={title}
        accessibilityState={{ busy, disabled: busy }}
        value={value}
        disabled={busy}
        onValueChange={onChange}
        trackColor={{ true: Palette.iColor, false: Palette.lineGray }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backGray },
  content: { paddingBottom: 24 },
  head: { alignItems: 'center', paddingVertical: 24, backgroundColor: 'white' },
  avatar: { width: 72, height: 72, borderRadius: 8 },
  name: { marginTop: 12, fontSize: 18, color: Palette.textBlack },
  intro: { marginTop: 8, marginHorizontal: 24, fontSize: 14, color: '#707070', textAlign: 'center' },
  actions: { paddingHorizontal: 16 },
  group: {
    marginTop: 12,
    backgroundColor: 'white',
    borderTopWidth: CommonStyles.onePixel,
    borderBottomWidth: CommonStyles.onePixel,
    borderColor: Palette.borderColor,
  },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowTitle: { flex: 1, fontSize: 16, color: Palette.textBlack },
  rowBusy: { marginRight: 8 },
  unfollow: { marginTop: 20, height: 48, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  unfollowText: { fontSize: 16, color: Palette.redPrice },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failureText: { fontSize: 14, color: Palette.error, textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 3, backgroundColor: Palette.iColor },
  retryText: { color: 'white', fontSize: 14 },
});
