/*
 * Checks which tab is selected, which screens are created and which are kept as the bar is
 * pressed, redrawn by its owner or given another list. Each test pane logs its mount in a shared
 * array, so a screen that was rebuilt shows up as a repeated title. That log has to be emptied
 * before each drawing whose mounts are compared.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabBar, type TabItem } from './TabBar';

/** Tab screens that note each mount, so a test can tell a kept screen from a new one. */
const mounts: string[] = [];
/**
 * The empty dependency list makes the effect run once per mount, so redrawing or hiding a pane
 * adds nothing to the log.
 */
function paneOf(title: string) {
  return function Pane() {
    useEffect(() => {
      mounts.push(title);
    }, []);
    return <Text>{`${title}的内容`}</Text>;
  };
}

/**
 * Made once for all tests: `paneOf` returns a new component type at each call, and a new type on a
 * redraw would make React mount the screen again.
 */
const items: TabItem[] = [
  { title: 'A', iconName: 'ios-home-outline', selectedIconName: 'ios-home', component: paneOf('A') },
  { title: 'B', iconName: 'ios-person-outline', selectedIconName: 'ios-person', component: paneOf('B') },
];

const phone = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };

async function show(list?: TabItem[], metrics?: typeof phone) {
  // Emptied in place, because the panes push to this same array.
  mounts.length = 0;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TabBar items={list} />
    </SafeAreaProvider>,
  );
  return userEvent.setup();
}

const selectedTitles = () =>
  screen
    .queryAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);

describe('TabBar', () => {
  it('opens on the first tab and creates only its screen', async () => {
    await show(items);
    expect(selectedTitles()).toEqual(['A']);
    expect(screen.getByText('A的内容')).toBeOnTheScreen();
    expect(mounts).toEqual(['A']);
  });

  it('creates a tab’s screen when first selected and keeps the others alive, hidden', async () => {
    const user = await show(items);
    await user.press(screen.getByRole('tab', { name: 'B' }));
    expect(selectedTitles()).toEqual(['B']);
    expect(screen.getByText('B的内容')).toBeOnTheScreen();
    expect(screen.queryByText('A的内容')).toBeNull();
    // Found only when hidden elements are included, so the first screen is still mounted and
    // merely out of sight.
    expect(screen.getByText('A的内容', { includeHiddenElements: true })).toBeTruthy();

    await user.press(screen.getByRole('tab', { name: 'A' }));
    await user.press(screen.getByRole('tab', { name: 'B' }));
    // Three presses, B, A and B again, yet each screen was mounted once.
    expect(mounts).toEqual(['A', 'B']);
  });

  it('changes nothing when the selected tab is pressed again', async () => {
    const user = await show(items);
    await user.press(screen.getByRole('tab', { name: 'A' }));
    expect(selectedTitles()).toEqual(['A']);
    expect(screen.getByText('A的内容')).toBeOnTheScreen();
    expect(mounts).toEqual(['A']);
  });

  it('opens on the first tab of a list that arrives after the first drawing', async () => {
    // With no items there is no selection at first; the tab is picked during the later drawing
    // that brings the list.
    await show([]);
    await screen.rerender(
      <SafeAreaProvider>
        <TabBar items={items} />
      </SafeAreaProvider>,
    );
    expect(selectedTitles()).toEqual(['A']);
    expect(mounts).toEqual(['A']);
  });

  it('opens on the owner’s choice, follows a new one, tells of presses, and keeps opened screens', async () => {
    // This test draws the bar without `show`, so it has to clear the log itself.
    mounts.length = 0;
    const pressed: string[] = [];
    const bar = (selectedTitle?: string) => (
      <SafeAreaProvider>
        <TabBar items={items} selectedTitle={selectedTitle} onChangeTab={(title) => pressed.push(title)} />
      </SafeAreaProvider>
    );
    await render(bar('B'));
    expect(selectedTitles()).toEqual(['B']);
    expect(mounts).toEqual(['B']);

    await screen.rerender(bar('A'));
    expect(selectedTitles()).toEqual(['A']);
    // The same choice drawn again does not undo a press; a title the list lacks changes nothing.
    await userEvent.setup().press(screen.getByRole('tab', { name: 'B' }));
    // The choice is still A, equal to the one already followed, so the press on B stands.
    await screen.rerender(bar('A'));
    expect(selectedTitles()).toEqual(['B']);
    // C is not in the list and counts as no choice at all, which leaves the selection on B.
    await screen.rerender(bar('C'));
    expect(selectedTitles()).toEqual(['B']);
    // Only the press is reported; the moves made by the owner are not told back to it.
    expect(pressed).toEqual(['B']);
    expect(mounts).toEqual(['B', 'A']);
  });

  it('keeps the tabs above the bottom safe area', async () => {
    await show(items, phone);
    // The 34 is the bottom inset of `phone`; the style is an array, so it is flattened before the
    // comparison.
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style)).toMatchObject({ paddingBottom: 34 });
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('shows no tabs and no screen for %s', async (_case, list) => {
    await show(list);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(mounts).toEqual([]);
  });
});

describe('unread badges', () => {
  // 99 is the last count drawn as it is, and 100 the first that becomes 99+. A count of 0 leaves
  // both the tab and its name bare.
  it.each([
    [0, null, 'B'],
    [1, '1', 'B 1条未读'],
    [99, '99', 'B 99条未读'],
    [100, '99+', 'B 99+条未读'],
  ])('a count of %s shows %s on the tab, which is named with it', async (count, text, name) => {
    await render(
      <SafeAreaProvider initialMetrics={phone}>
        <TabBar items={items} badges={{ B: count }} />
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('tab', { name })).toBeOnTheScreen();
    // The count is drawn for the eye; the tab's name says it to a screen reader.
    const hidden = { includeHiddenElements: true };
    // The pattern takes digits with an optional plus, so a drawn 0 would be caught as well.
    if (text === null) expect(screen.queryByText(/^\d+\+?$/, hidden)).toBeNull();
    else expect(screen.getByText(text, hidden)).toBeOnTheScreen();
    // The plain name also shows that the count for B did not spill over to A.
    expect(screen.getByRole('tab', { name: 'A' })).toBeOnTheScreen();
  });
});
