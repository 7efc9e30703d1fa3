/*
 * Renders the bar through `renderScreen` and checks its buttons' scenes, their order and the
 * padding around a status bar. Presses go to a spy in place of `enter`, and the state container is
 * compared before and after.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { HeaderBar } from './HeaderBar';
import * as navigation from './navigation';

afterEach(() => jest.restoreAllMocks());

describe('HeaderBar', () => {
  it.each([
    ['关注公众号', 'md-add', [['subscribe']]],
    ['扫描二维码', 'ios-qr-scanner', [['scanner']]],
    ['搜索', 'ios-search', []],
  ])('the %s button (%s) enters its scene and changes no state', async (label, glyph, entered) => {
    installFakeServer();
    // `enter` is stubbed so that a press only records its arguments; the `afterEach` puts the real
    // one back.
    const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
    const { container } = await renderScreen(<HeaderBar />);
    const before = container.getState();
    const button = screen.getByRole('button', { name: label });
    expect(button).toContainElement(screen.getByTestId(`glyph:${glyph}`));

    await userEvent.setup().press(button);
    expect(enter.mock.calls).toEqual(entered);
    // `toBe` compares identity, so even an equal copy of the state would fail.
    expect(container.getState()).toBe(before);
  });

  it('puts the buttons from the right edge in the order add, search, scan', async () => {
    await renderScreen(<HeaderBar />);
    // Queries answer in render order, left to right in the row, so the list reads backwards from
    // the title's order.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['扫描二维码', '搜索', '关注公众号']);
  });

  it.each([
    ['no status bar inset', 0, 0],
    ['a 20 status bar, which the bar’s own top covers', 20, 0],
    ['a 47 status bar', 47, 27],
  ])('on iOS is 64 high (more only as its text grows) with its content 20 lower, with %s', async (_case, top, above) => {
    // The bar fixes its allowance of 20 when its module loads, so the numbers below hold only if
    // the tests run as iOS.
    expect(Platform.OS).toBe('ios');
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, bottom: 0, left: 0, right: 0 } };
    await renderScreen(
      <SafeAreaProvider initialMetrics={metrics}>
        <HeaderBar />
      </SafeAreaProvider>,
    );
    const bar = screen.getByTestId('header-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ minHeight: 64, paddingTop: 20 });
    // The shell around the bar takes only what exceeds the allowance: 47 - 20 = 27, while an inset
    // of 0 gives -20 and is held at 0.
    expect(StyleSheet.flatten(bar.parent!.props.style)).toMatchObject({ paddingTop: above });
  });
});
