import { memo, useCallback, useMemo, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Badge, unreadLabel } from '../core/Badge';
import { Glyph, type GlyphName } from '../core/Glyph';
import { CommonStyles, Palette } from '../core/palette';
import { PaneShownContext } from '../core/showing';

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
  /** Counts shown on tabs, by title; none on a tab without one or with 0. */
  badges?: Readonly<Record<string, number>>;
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

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {items.map((item) =>
          opened.has(item.title) ? (
            <TabPane key={item.title} component={item.component} hidden={item.title !== selectedTab} />
          ) : null,
        )}
      </View>
      {items.length > 0 ? (
        <View role="navigation" aria-label="主菜单" style={[styles.bar, { paddingBottom: bottom }]} testID="tab-bar">
          <View role="tablist" style={styles.tabs}>
            {items.map((item) => (
              <Tab key={item.title} item={item} selected={item.title === selectedTab} onPress={pressTab} badge={badges?.[item.title] ?? 0} />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** A tab's screen; its element is made once, so showing or hiding the pane does not redraw the screen. */
const TabPane = memo(function TabPane({ component: Screen, hidden }: { component: ComponentType; hidden: boolean }) {
  const screen = useMemo(() => <Screen />, [Screen]);
  return (
    <View
      style={[styles.fill, hidden && styles.hidden]}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <PaneShownContext.Provider value={!hidden}>{screen}</PaneShownContext.Provider>
    </View>
  );
});

interface TabProps {
  item: TabItem;
  selected: boolean;
  onPress(title: string): void;
  badge: number;
}

const Tab = memo(function Tab({ item, selected, onPress, badge }: TabProps) {
  const color = selected ? Palette.iColor : Palette.textGray;
  return (
    <Pressable
      role="tab"
      aria-label={badge > 0 ? `${item.title} ${unreadLabel(badge)}` : item.title}
      aria-selected={selected}
      onPress={() => onPress(item.title)}
      style={styles.tab}
    >
      <Glyph name={selected ? item.selectedIconName : item.iconName} size={26} color={color} />
      <Text style={[styles.title, { color }]}>{item.title}</Text>
      <Badge count={badge} style={styles.badge} />
    </Pressable>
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
    borderTopColor: '#c8c7cc',
  },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, height: 49, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 11, marginTop: 1 },
  badge: { position: 'absolute', top: 2, left: '50%', marginLeft: 8 },
});
