/*
 * Draws the signed-in user's block and, below it, three groups with one entry each. Name, number
 * and picture address are read from the store's signIn state, so a sign-in or a changed name shows
 * here without any action by this screen. It holds no state of its own: each press only calls
 * `enter` with a scene name.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useModel } from '../core/bindings';
import { HeaderBar } from '../core/HeaderBar';
import { ListChevron, listEndInset, ListEntry, ListGroup } from '../core/ListEntry';
import { enter } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { TabPanel } from '../core/TabPanel';
import { Picture } from '../platform/Picture';

const noPicture = require('../pictures/header-null.jpg');

// Stable handlers, so the memoised entries never redraw.
const openCollect = () => enter('collect');
const openScanner = () => enter('scanner');
const openSettings = () => enter('settings');
/**
 * Serves the user block at the top, which is a plain press area and not a list entry.
 */
const openProfile = () => enter('profile');

/** The fourth tab: who is signed in, and the ways to favourites, the scanner and settings. */
export function MeScreen() {
  // Any of the three can be missing, as before sign-in: the lines then stay empty and the picture
  // falls back.
  const { userName, mobile, avatar } = useModel((state) => ({
    userName: state.signIn.userName,
    mobile: state.signIn.mobile,
    avatar: state.signIn.avatar,
  }));
  const picture = typeof avatar === 'string' && avatar !== '' ? { uri: avatar } : noPicture;

  // The user block's spoken label drops missing parts before joining: a number without a name
  // reads as just the number, with no leading space, and with neither the label is an empty
  // string.
  return (
    <View style={styles.screen}>
      <HeaderBar />
      <View role="main" style={styles.content}>
        <TabPanel style={styles.content}>
          {/* Named by what it shows, as a spoken command by what is seen finds it; where it leads is its hint. */}
          <PressArea
            accessibilityRole="button"
            accessibilityLabel={[userName, mobile].filter(Boolean).join(' ')}
            accessibilityHint="我的资料"
            onPress={openProfile}
            style={styles.profile}
          >
            <View style={styles.pictureBox}>
              <Picture source={picture} style={styles.picture} accessible accessibilityLabel="头像" />
            </View>
            <View style={styles.lines}>
              <View style={styles.line}>
                <Text style={styles.name}>{userName}</Text>
              </View>
              <View style={styles.line}>
                <Text style={styles.mobile}>{mobile}</Text>
              </View>
            </View>
            <ListChevron />
          </PressArea>
          <ListGroup>
            <ListEntry title="收藏" glyph="ios-heart" color={Palette.greenLight} onPress={openCollect} />
          </ListGroup>
          <ListGroup>
            <ListEntry title="扫一扫" glyph="ios-qr-scanner" color={Palette.iColor} onPress={openScanner} />
          </ListGroup>
          <ListGroup>
            <ListEntry title="设置" glyph="ios-settings" color={Palette.yellow} onPress={openSettings} />
          </ListGroup>
        </TabPanel>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backGray },
  content: { flex: 1 },
  profile: {
    minHeight: 80,
    flexDirection: 'row',
    backgroundColor: 'white',
    borderBottomWidth: CommonStyles.onePixel,
    borderBottomColor: Palette.borderGray,
    paddingRight: listEndInset,
  },
  pictureBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 50, height: 50 },
  lines: { flex: 4 },
  line: { flex: 1, justifyContent: 'center' },
  name: { fontWeight: 'bold', fontSize: 16 },
  mobile: { color: Palette.textGray },
});
