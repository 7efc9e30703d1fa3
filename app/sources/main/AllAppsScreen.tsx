/*
 * Draws the user's apps from the shared home model as rows of four pressable cells. One `query`
 * callback serves the mount, the pull to refresh, the return of the network and the retry; the
 * answer comes back through the model. A notice appears only while the list is empty and no fetch
 * is running, so apps already held are drawn without one.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { FailureNotice } from '../core/FailureNotice';
import { CommonStyles, Palette } from '../core/palette';
import { useFetchOnReconnect } from '../core/showing';
import { useRefresh } from '../platform/refresh';
import { AppButton } from './AppButton';
import type { AppRecord } from './homeService';
import { openApp } from './openApp';

/** Cells a row holds, as on 首页. */
const perRow = 4;

/**
 * Cuts the list in order. `slice` stops at the end of the list, so nine apps give rows of 4, 4 and
 * 1, and an empty list gives no rows.
 */
function rowsOf(apps: readonly AppRecord[]): AppRecord[][] {
  const rows: AppRecord[][] = [];
  for (let at = 0; at < apps.length; at += perRow) rows.push(apps.slice(at, at + perRow));
  return rows;
}

/** Every app of the user's list, in the home grid's cells: 首页 shows only the first seven. */
export function AllAppsScreen() {
  const { fetching, userApps, failure } = useModel((state) => ({ fetching: state.home.fetching, userApps: state.home.userApps, failure: state.home.failure }));
  const send = useSend();
  // Has to keep its identity between renders: the mount effect depends on it, and a new function
  // each time would send the query after every render.
  const query = useCallback(() => send({ type: 'home/query' }), [send]);
  const refresh = useRefresh(fetching, query, Palette.iColor, 'apps-refresh');

  // The list 首页 holds shows at once; it is asked for again, as every list is when its screen comes.
  useEffect(() => {
    query();
  }, [query]);
  useFetchOnReconnect(query);

  let notice = null;
  // During a fetch an empty list shows neither text, so 还没有应用 is not claimed before an answer is
  // in.
  if (userApps.length === 0 && !fetching) {
    notice = failure !== undefined ? <FailureNotice text={failure} onRetry={query} /> : <Text style={styles.none}>还没有应用</Text>;
  }

  // A last row of one app gets 4 - 1 = 3 blank cells, so its button stays a quarter wide and does
  // not stretch over the whole row.
  return (
    <View role="main" style={styles.screen}>
      <ScrollView testID="all-apps" style={styles.scroll} contentContainerStyle={styles.content} refreshControl={refresh.refreshControl} {...refresh.handlers}>
        {refresh.header}
        {notice}
        {rowsOf(userApps).map((row, index) => (
          <View key={index} style={styles.row} testID="apps-row">
            {row.map((app, cell) => (
              <AppButton key={cell} name={app.name} picture={app.icon} param={app.param} onPress={openApp} />
            ))}
            {/* The last row keeps the others' columns. */}
            {Array.from({ length: perRow - row.length }, (_, cell) => (
              <View key={`gap${cell}`} style={styles.gap} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.backGray },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 20 },
  row: {
    height: 75,
    flexDirection: 'row',
    backgroundColor: 'white',
    borderBottomWidth: CommonStyles.onePixel,
    borderBottomColor: Palette.gridLine,
  },
  gap: { flex: 1 },
  none: { marginTop: 40, textAlign: 'center', color: Palette.textGray },
});
