import { type ComponentType, memo, useCallback, useId, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Badge, unreadLabel } from '../core/Badge';
import { Glyph, type GlyphName } from '../core/Glyph';
import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { PaneShownContext } from '../core/showing';
import { TabPanelIds } from '../core/TabPanel';
import { focusControl } from '../platform/keyboard';
import { KeyView } from '../platform/KeyView';
import { tabKeyAction } from './tabKeys';

/** One tab; its title is also its identity. */
export interface TabItem {
  title: string;
  iconName: GlyphName;
  selectedIconName: GlyphName;
  component: ComponentType;
}

export interface TabBarProps {
  items?: readonly TabItem[];
  /** The owner's choice of tab: followed whenever it changes; the bar keeps its own selection otherwise. */
  selectedTitle?: string;
  /** Told of every press on a tab, after the bar has selected it. */
  onChangeTab?(title: string): void;
  /** Counts shown on tabs, by title (a dot for unread that is not counted); none on a tab without one or with 0. */
  badges?: Readonly<Record<string, number | 'dot'>>;
}

/**
 * A bottom row of tabs over the selected tab's screen. A tab's screen is created when the tab is
 * first selected and then kept, hidden, while another tab shows: it fetches once, not on every return.
 */
export function TabBar({ items = [], selectedTitle, onChangeTab, badges }: TabBarProps) {
  const chosen = items.some((item) => item.title === selectedTitle) ? selectedTitle : undefined;
  const [selectedTab, setSelectedTab] = useState<string | undefined>(() => chosen ?? items[0]?.title);
  const [followedChoice, setFollowedChoice] = useState(chosen);
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set(selectedTab === undefined ? [] : [selectedTab]));
  const { bottom } = useSafeAreaInsets();

  const changeTab = useCallback((title: string) => {
    setSelectedTab(title);
    // Same set back when already open, so a press on the selected tab redraws nothing.
    setOpened((current) => (current.has(title) ? current : new Set(current).add(title)));
  }, []);

  const pressTab = useCallback(
    (title: string) => {
      changeTab(title);
      onChangeTab?.(title);
    },
    [changeTab, onChangeTab],
  );

  // A new choice of the owner (the address changed) wins over the bar's own (set while drawing, as React allows).
  if (chosen !== followedChoice) {
    setFollowedChoice(chosen);
    if (chosen !== undefined) changeTab(chosen);
  }
  // A list that arrives after the first drawing still opens on its first tab.
  const firstTitle = items[0]?.title;
  if (selectedTab === undefined && firstTitle !== undefined) changeTab(chosen ?? firstTitle);

  // The tabs pattern: one tab in the Tab order (the focused one), the arrows move between them.
  const ids = useId();
  const [focusedTitle, setFocusedTitle] = useState<string | undefined>(undefined);
  const roving = items.some((item) => item.title === focusedTitle) ? focusedTitle : selectedTab;
  const tabRefs = useRef(new Map<string, View>());
  const registerTab = useCallback((title: string, view: View | null) => {
    if (view) tabRefs.current.set(title, view);
    else tabRefs.current.delete(title);
  }, []);
  const onKey = (key: string) => {
    const focused = Math.max(
      0,
      items.findIndex((item) => item.title === roving),
    );
    const action = tabKeyAction(key, focused, items.length);
    if (!action) return false;
    if ('focus' in action) {
      const title = items[action.focus]?.title;
      if (title !== undefined) focusControl(tabRefs.current.get(title) ?? null);
    } else {
      const title = items[action.activate]?.title;
      if (title !== undefined) pressTab(title);
    }
    return true;
  };
  // The row's Tab stop follows the focus while it is in the row, and is the selected tab once it leaves.
  const onTabFocus = useCallback((title: string, focused: boolean) => {
    setFocusedTitle((current) => (focused ? title : current === title ? undefined : current));
  }, []);
  const idOf = (index: number) => ({ tab: `${ids}-tab-${index}`, panel: `${ids}-panel-${index}` });

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {items.map((item, index) => (
          <TabPane
            key={item.title}
            component={item.component}
            opened={opened.has(item.title)}
            hidden={item.title !== selectedTab}
            id={idOf(index).panel}
            labelledBy={idOf(index).tab}
          />
        ))}
      </View>
      {items.length > 0 ? (
        <View role="navigation" aria-label="主菜单" style={[styles.bar, { paddingBottom: bottom }]} testID="tab-bar">
          <KeyView role="tablist" style={styles.tabs} onKey={onKey}>
            {items.map((item, index) => (
              <Tab
                key={item.title}
                item={item}
                selected={item.title === selectedTab}
                inTabOrder={item.title === roving}
                id={idOf(index).tab}
                panel={idOf(index).panel}
                register={registerTab}
                onFocusChange={onTabFocus}
                onPress={pressTab}
                badge={badges?.[item.title] ?? 0}
              />
            ))}
          </KeyView>
        </View>
      ) : null}
    </View>
  );
}

interface TabPaneProps {
  component: ComponentType;
  /** The tab has been selected once: its screen is made and kept. */
  opened: boolean;
  hidden: boolean;
  id: string;
  labelledBy: string;
}

/**
 * A tab's pane; its screen's element is made once, so showing or hiding the pane does not redraw
 * the screen. The screen draws the panel inside its main area; until the tab is first selected an
 * empty hidden panel stands in, so that every tab's `aria-controls` finds its panel.
 */
const TabPane = memo(function TabPane({ component: Screen, opened, hidden, id, labelledBy }: TabPaneProps) {
  const ids = useMemo(() => ({ id, labelledBy }), [id, labelledBy]);
  const screen = useMemo(() => (opened ? <Screen /> : null), [Screen, opened]);
  return (
    <View
      style={[styles.fill, hidden && styles.hidden]}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {opened ? (
        <TabPanelIds.Provider value={ids}>
          <PaneShownContext.Provider value={!hidden}>{screen}</PaneShownContext.Provider>
        </TabPanelIds.Provider>
      ) : (
        <View id={id} role="tabpanel" aria-labelledby={labelledBy} />
      )}
    </View>
  );
});

interface TabProps {
  item: TabItem;
  selected: boolean;
  /** The one tab that Tab reaches. */
  inTabOrder: boolean;
  id: string;
  panel: string;
  register(title: string, view: View | null): void;
  onFocusChange(title: string, focused: boolean): void;
  onPress(title: string): void;
  badge: number | 'dot';
}

const Tab = memo(function Tab({ item, selected, inTabOrder, id, panel, register, onFocusChange, onPress, badge }: TabProps) {
  const color = selected ? Palette.iColor : Palette.textGray;
  const { title } = item;
  const ref = useCallback((view: View | null) => register(title, view), [register, title]);
  return (
    <PressArea
      ref={ref}
      id={id}
      role="tab"
      aria-label={badge === 'dot' ? `${item.title} 有新消息` : badge > 0 ? `${item.title} ${unreadLabel(badge)}` : item.title}
      aria-selected={selected}
      {...{ 'aria-controls': panel }}
      tabIndex={inTabOrder ? 0 : -1}
      onFocus={() => onFocusChange(title, true)}
      onBlur={() => onFocusChange(title, false)}
      onPress={() => onPress(item.title)}
      style={styles.tab}
    >
      <Glyph name={selected ? item.selectedIconName : item.iconName} size={26} color={color} />
      <Text style={[styles.title, { color }]}>{item.title}</Text>
      {badge === 'dot' ? <Badge count={1} dot style={styles.dot} /> : <Badge count={badge} style={styles.badge} />}
    </PressArea>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: 'white',
    borderTopWidth: CommonStyles.onePixel,
    // The tab bar's own hairline; no colour of the palette is meant for it.
    borderTopColor: Palette.barLine,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, minHeight: 49, paddingVertical: 2, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 11, marginTop: 1 },
  badge: { position: 'absolute', top: 2, left: '50%', marginLeft: 8 },
  dot: { position: 'absolute', top: 4, left: '50%', marginLeft: 10 },
});
