/*
 * Shows the signed-in user's details from the store's signIn state and lets the name be edited in
 * a box over the page. The edit lives in local state (a draft and a local problem message) until
 * it passes the check; then a signIn/changeName action goes out and the store takes over. Its
 * answer comes back through the same state: changingName makes the save button busy, nameError
 * feeds the snackbar inside the box, and a new nameChanges value closes the box.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { Glyph } from '../core/Glyph';
import { ModalBox } from '../core/ModalBox';
import { enter } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { Snackbar } from '../core/Snackbar';
import { WideButton } from '../core/WideButton';

/**
 * Bundled with the app, so the picture row has something to draw when there is no avatar address.
 */
const noPicture = require('../pictures/header-null.jpg');

/**
 * Counted in code points by nameProblem. The input allows 10 more, so a name slightly too long can
 * be typed and answered with a message rather than being cut off silently.
 */
const NAME_MAX_LENGTH = 20;

/** A number as others may see it over the user's shoulder: 138****8000. */
export function maskedMobile(mobile: string | undefined): string {
  // Covers both a number not yet known and an empty one; the row then stays blank.
  if (!mobile) return '';
  // The 3 leading and 4 trailing characters make 7, so 8 is the shortest length at which something
  // is hidden; anything shorter is returned whole. The stars are four whatever the length, so they
  // do not tell how many digits they replace.
  return mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/** Shown before a name is sent, for what the server would refuse anyway. */
function nameProblem(name: string): string | undefined {
  // Trimming first makes a name of spaces alone count as empty, and keeps spaces at the ends out
  // of the length.
  const trimmed = name.trim();
  if (trimmed === '') return '请输入名字';
  // Spreading the string counts code points, not UTF-16 units: an emoji such as 😀 has a length of
  // 2 but counts as one here.
  if ([...trimmed].length > NAME_MAX_LENGTH) return `名字不能超过${NAME_MAX_LENGTH}个字`;
  return undefined;
}

const openModifyPassword = () => enter('modifyPassword');

/** 我的资料: the user's picture, name (which they may change), number and the way to a new password. */
export function ProfileScreen() {
  const { userName, mobile, avatar, changingName, nameError, nameChanges } = useModel((state) => ({
    userName: state.signIn.userName,
    mobile: state.signIn.mobile,
    avatar: state.signIn.avatar,
    changingName: state.signIn.changingName,
    nameError: state.signIn.nameError,
    nameChanges: state.signIn.nameChanges,
  }));
  const send = useSend();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [problem, setProblem] = useState<string>();

  // A change that went through closes the box that asked for it.
  const changesSeen = useRef(nameChanges);
  // The ref starts with the value found at mount, so changes made before this screen opened do not
  // count. While the value stays the same the box remains open with its draft.
  useEffect(() => {
    if (nameChanges !== changesSeen.current) {
      changesSeen.current = nameChanges;
      setEditing(false);
    }
  }, [nameChanges]);

  // An empty address is treated like a missing one, since an image source with an empty uri draws
  // nothing.
  const picture = typeof avatar === 'string' && avatar !== '' ? { uri: avatar } : noPicture;
  // Every opening starts afresh from the stored name, so a draft abandoned earlier and its message
  // do not come back.
  const startEditing = () => {
    setDraft(userName ?? '');
    setProblem(undefined);
    setEditing(true);
  };
  // Runs from both the button and the keyboard's done key. The result of the check is stored even
  // when it is undefined, which clears the message of an earlier attempt. The box is not closed
  // here; that waits for the effect above.
  const save = () => {
    const found = nameProblem(draft);
    setProblem(found);
    if (found === undefined) send({ type: 'signIn/changeName', payload: { name: draft } });
  };

  return (
    <View role="main" style={styles.screen}>
      <View style={styles.group}>
        <View style={styles.row}>
          <Text style={styles.label}>头像</Text>
          <Image source={picture} style={styles.picture} accessible accessibilityLabel="头像" />
        </View>
        <PressArea
          accessibilityRole="button"
          accessibilityLabel={`名字 ${userName ?? ''}`}
          accessibilityHint="修改名字"
          onPress={startEditing}
          style={[styles.row, styles.line]}
        >
          <Text style={styles.label}>名字</Text>
          <Text style={styles.value} numberOfLines={1}>
            {userName}
          </Text>
          <Glyph name="ios-arrow-forward" size={16} color="#ccccd1" />
        </PressArea>
        <View style={[styles.row, styles.line]}>
          <Text style={styles.label}>手机号</Text>
          <Text style={styles.value}>{maskedMobile(mobile)}</Text>
        </View>
      </View>
      <View style={styles.group}>
        <PressArea accessibilityRole="button" accessibilityLabel="修改密码" onPress={openModifyPassword} style={styles.row}>
          <Text style={styles.label}>修改密码</Text>
          <View style={styles.fill} />
          <Glyph name="ios-arrow-forward" size={16} color="#ccccd1" />
        </PressArea>
      </View>
      <ModalBox visible={editing} label="修改名字" onDismiss={() => setEditing(false)} style={styles.box}>
        <Text role="heading" style={styles.boxTitle}>
          修改名字
        </Text>
        <TextInput
          style={styles.field}
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={save}
          accessibilityLabel="名字"
          autoFocus
          maxLength={NAME_MAX_LENGTH + 10}
          returnKeyType="done"
        />
        {problem !== undefined ? <Text style={styles.problem}>{problem}</Text> : null}
        <WideButton title="保存" busy={changingName} onPress={save} />
        <Snackbar message={nameError} style={styles.snackbar} />
      </ModalBox>
    </View>
  );
}

/**
 * Labels share a fixed width so the rows line up; the flexible value, the empty fill and the
 * picture's auto margin each push what follows to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backGray },
  fill: { flex: 1 },
  group: {
    marginTop: 12,
    backgroundColor: 'white',
    borderTopWidth: CommonStyles.onePixel,
    borderBottomWidth: CommonStyles.onePixel,
    borderColor: Palette.borderColor,
  },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  line: { borderTopWidth: CommonStyles.onePixel, borderTopColor: Palette.borderColor },
  label: { width: 80, fontSize: 16, color: Palette.textBlack },
  value: { flex: 1, fontSize: 15, color: '#707070', textAlign: 'right', marginRight: 8 },
  picture: { marginLeft: 'auto', width: 48, height: 48, marginVertical: 8 },
  box: { marginHorizontal: 24, padding: 20, backgroundColor: 'white', borderRadius: 6 },
  boxTitle: { fontSize: 17, color: Palette.textBlack, marginBottom: 12 },
  field: { height: 40, borderBottomWidth: 1, borderBottomColor: Palette.iColor, fontSize: 16 },
  problem: { marginTop: 8, fontSize: 13, color: Palette.error },
  snackbar: { left: 0, right: 0, bottom: -70 },
});
