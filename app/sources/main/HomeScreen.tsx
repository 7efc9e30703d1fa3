/*
 * Draws the `home` state of the store as a scrolling page and sends `home/query` to renew it. One
 * `query` callback serves the mount effect, a reconnection, a return into view after a failure,
 * the pull and 重试; its result comes back through the store. App presses go to `openApp`, card
 * presses to `openLink`, and the last grid button enters the `apps` scene.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { FailureNotice } from '../core/FailureNotice';
import { HeaderBar } from '../core/HeaderBar';
import { openLink } from '../core/links';
import { enter } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { useFetchOnReconnect, useFetchWhenShownAfterFailure } from '../core/showing';
import { TabPanel } from '../core/TabPanel';
import { imageHost, imageHost2, landingPage, servicePage } from '../net/settings';
import { useRefresh } from '../platform/refresh';
import { AppButton } from './AppButton';
import type { AppRecord } from './homeService';
import { NoticeCard, noticePage } from './NoticeCard';
import { openApp } from './openApp';

const morePicture = `${imageHost}/more.png`;
const leafIcon = `${imageHost2}/leaf-icon.png`;
const serviceIcon = `${imageHost}/kf-icon.jpg`;
/**
 * Built once when the module loads, so the cards get the same `html` on every render.
 */
const firstPage = noticePage(`${imageHost}/qx.jpg`);
const secondPage = noticePage(`${imageHost}/fuwu.png`);

const allApps = () => enter('apps');

/**
 * Each name serves both as the card's heading and as the title of the page it opens, so the two
 * stay the same.
 */
const firstCard = 'Veltrane市建筑工程环境监测平台';
const secondCard = 'Tamsel客服中心';

const openLanding = () => void openLink(landingPage, { title: firstCard });
const openService = () => void openLink(servicePage, { title: secondCard });

/**
 * Keys are positions in the whole list, so two apps with the same name do not clash. Row two
 * starts at `keyBase` 4 and uses keys 4 to 6.
 */
function AppRow({ apps, keyBase }: { apps: AppRecord[]; keyBase: number }) {
  return apps.map((app, index) => <AppButton key={keyBase + index} name={app.name} picture={app.icon} param={app.param} onPress={openApp} />);
}

/** The first tab: the user's apps as a grid, then two fixed notice cards. */
export function HomeScreen() {
  const { fetching, userApps, fromCopy, failure } = useModel((state) => ({
    fetching: state.home.fetching,
    userApps: state.home.userApps,
    fromCopy: state.home.fromCopy,
    failure: state.home.failure,
  }));
  const send = useSend();
  // Kept stable between renders because the mount effect depends on it: a new function on each
  // render would send a query after each render.
  const query = useCallback(() => send({ type: 'home/query' }), [send]);
  // Apps shown from the device's copy are brought up to date without a busy look.
  const refresh = useRefresh(fetching && fromCopy !== true, query, Palette.iColor);

  useEffect(() => {
    query();
  }, [query]);
  useFetchOnReconnect(query);
  // Compared with undefined rather than tested for truth, so a failure counts whatever its text
  // is.
  useFetchWhenShownAfterFailure(failure !== undefined, query);

  // The failure takes row one only when there are no apps and no fetch is running: a retry clears
  // it at once, and a failed refresh leaves earlier apps in place. The slices hold four and three
  // apps, and the fixed button makes row two's fourth cell; with 9 apps, the last two are reached
  // through that button's scene.
  return (
    <View style={styles.screen}>
      <HeaderBar />
      <ScrollView
        testID="home-scroll"
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={refresh.refreshControl}
        {...refresh.handlers}
      >
        <TabPanel>
          {refresh.header}
          <View style={styles.grid}>
            <View style={styles.row}>
              {failure !== undefined && userApps.length === 0 && !fetching ? (
                <FailureNotice text={failure} onRetry={query} inline />
              ) : (
                <AppRow apps={userApps.slice(0, 4)} keyBase={0} />
              )}
            </View>
            <View style={styles.row}>
              <AppRow apps={userApps.slice(4, 7)} keyBase={4} />
              <AppButton name="更多功能" picture={morePicture} pictureSize={23} onPress={allApps} />
            </View>
          </View>
          <NoticeCard uri={leafIcon} name={firstCard} time="2015年9月29日" html={firstPage} height={150} onPress={openLanding} />
          <NoticeCard uri={serviceIcon} name={secondCard} time="2015年9月29日" html={secondPage} height={150} onPress={openService} />
          <View style={styles.closing}>
            <Text style={styles.closingText}>没有更多消息了</Text>
          </View>
        </TabPanel>
      </ScrollView>
    </View>
  );
}

/**
 * The row's minimum height keeps row one's place while it is still empty, so the cards below do
 * not jump when the first apps arrive.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1, backgroundColor: Palette.backGray },
  content: { paddingBottom: 20 },
  grid: { marginBottom: 15 },
  row: {
    minHeight: 75,
    flexDirection: 'row',
    backgroundColor: 'white',
    borderBottomWidth: CommonStyles.onePixel,
    borderBottomColor: Palette.gridLine,
  },
  closing: { minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  closingText: { fontSize: 12, color: Palette.textGray },
});
