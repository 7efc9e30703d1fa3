/*
 * Checks where the pop-up menu is placed and how it answers a press. The first group calls
 * popMenuLeft with plain numbers; the second renders the menu and sets the window through
 * Dimensions, so that the drawn left edge can be compared with a calculated one. Dimensions is
 * shared by the tests, so the window is put back after each.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderScreen } from '../../test/render';
import { PopMenu, popMenuLeft } from './PopMenu';

/**
 * Only the number of characters matters to the estimated width: 14 for each, plus 10.
 */
const label = (length: number) => '字'.repeat(length);

describe('popMenuLeft', () => {
  // Each row gives labels, x, button width, window width and the expected left. In the first, ten
  // characters make 150, centred on 300 from 225 to 375; that passes 350, so left becomes 360 -
  // 150 - 10 = 200.
  it.each([
    // window 360 with three cells of 120
    ['third cell, longest 10: would end beyond 350, so it is moved in', [label(10), label(3)], 240, 120, 360, 200],
    ['first cell, longest 10: -15 is held at 8', [label(10)], 0, 120, 360, 8],
    ['third cell, longest 4: centred, it fits', [label(4), label(2)], 240, 120, 360, 267],
    ['middle cell: centred', [label(4)], 120, 120, 360, 147],
    ['ending exactly 10 from the right edge is allowed', [label(4)], 284, 0, 360, 251],
    ['a menu wider than the window: the right rule wins over the left one', [label(30)], 0, 120, 360, -80],
    ['no labels at all: a width of 10', [], 100, 40, 360, 115],
    ['labels absent count as empty', [undefined, label(2)], 100, 40, 360, 101],
    ['length in characters, not UTF-16 units', ['😀😀😀😀'], 240, 120, 360, 267],
  ])('%s', (_case, texts: (string | undefined)[], x: number, width: number, windowWidth: number, left: number) => {
    expect(popMenuLeft(texts, x, width, windowWidth)).toBe(left);
  });
});

describe('PopMenu', () => {
  const window = Dimensions.get('window');
  // A menu still mounted redraws when the window changes, hence act.
  afterEach(() => act(async () => Dimensions.set({ window })));

  const items = [
    { text: label(2), value: 'a' },
    { text: label(10), value: 'b' },
    { text: label(4), value: 'c' },
  ];

  it('is placed for the window width the platform reports, items kept in their order', async () => {
    Dimensions.set({ window: { ...window, width: 360 } });
    const onPress = jest.fn();
    await renderScreen(<PopMenu visible items={items} x={240} width={120} onPress={onPress} />);
    expect(StyleSheet.flatten(screen.getByTestId('pop-menu').props.style)).toMatchObject({ left: 200 });
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(items.map((i) => i.text));

    await userEvent.setup().press(screen.getByRole('menuitem', { name: label(4) }));
    // The whole call list is compared: one call, carrying the item's value and not its label or
    // index.
    expect(onPress.mock.calls).toEqual([['c']]);
  });

  it('follows a change of the window width', async () => {
    Dimensions.set({ window: { ...window, width: 360 } });
    await renderScreen(<PopMenu visible items={items} x={240} width={120} onPress={jest.fn()} />);
    await act(async () => Dimensions.set({ window: { ...window, width: 500 } }));
    // The same 150 wide menu now ends at 375, within the limit of 490, so it keeps the centred
    // 225.
    expect(StyleSheet.flatten(screen.getByTestId('pop-menu').props.style)).toMatchObject({ left: 225 });
  });

  it('without x starts from 8; without items it is empty', async () => {
    Dimensions.set({ window: { ...window, width: 360 } });
    await renderScreen(<PopMenu visible width={0} onPress={jest.fn()} />);
    // x defaults to 8 and a menu without labels counts as 10 wide: 8 - 5 = 3, raised to the left
    // limit of 8.
    expect(StyleSheet.flatten(screen.getByTestId('pop-menu').props.style)).toMatchObject({ left: 8 });
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  it('draws nothing while not visible', async () => {
    await renderScreen(<PopMenu visible={false} items={items} x={0} width={120} onPress={jest.fn()} />);
    expect(screen.queryByTestId('pop-menu')).toBeNull();
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });
});
