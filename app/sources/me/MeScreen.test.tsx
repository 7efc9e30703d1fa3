/*
 * Renders the Me tab against a fake server and checks its picture, its name and number lines, and
 * the entries that lead elsewhere. Each test goes through showMe, which swaps `enter` for a
 * recording stub and, when given a user, signs that user in through the store after the first
 * render. The assertions therefore see the screen after it has reacted to the state change, and a
 * press leaves a recorded scene name instead of navigating.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import type { SessionRecord } from '../account/sessionService';
import * as navigation from '../core/navigation';
import { Palette } from '../core/palette';
import { MeScreen } from './MeScreen';

/**
 * Requires the same image as the screen does, so the fallback cases can compare the two sources by
 * value.
 */
const shipped = require('../pictures/header-null.jpg');

/** The Me tab with the signed-in user's record as the sign-in model holds it. */
async function showMe(user?: Partial<SessionRecord>) {
  installFakeServer();
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const rendered = await renderScreen(<MeScreen />);
  if (user) {
    // Fields a case leaves out stay undefined, and the spread comes last so the case's own values
    // win. The double cast lets a record without a name through the type.
    const record = { token: 't', name: undefined, mobile: undefined, avatar: undefined, ...user } as unknown as SessionRecord;
    // Without `act` the assertions could run before the screen has redrawn with the dispatched
    // user.
    await act(async () => rendered.container.dispatch({ type: 'signIn/signInSuccess', payload: record }));
  }
  return { ...rendered, enter, user: userEvent.setup() };
}

afterEach(() => jest.restoreAllMocks());

describe('MeScreen', () => {
  it.each([
    ['before sign-in', undefined, shipped],
    ['without a picture address', { name: '张三', mobile: '13800138000' }, shipped],
    ['with an empty picture address', { name: '张三', avatar: '' }, shipped],
    ['with a picture address', { name: '张三', avatar: 'http://img/me.png' }, { uri: 'http://img/me.png' }],
  ])('shows the right picture %s', async (_case, user, source) => {
    await showMe(user);
    // The phone's picture view takes its sources as a list.
    expect([screen.getByLabelText('头像').props.source].flat()).toEqual([source]);
  });

  it.each([
    ['with a name', '张三'],
    ['without a name', undefined],
  ])('%s keeps the two lines of equal height, the number in grey in the lower one', async (_case, name) => {
    await showMe({ name, mobile: '13800138000' });
    const mobile = screen.getByText('13800138000');
    expect(StyleSheet.flatten(mobile.props.style)).toMatchObject({ color: Palette.textGray });
    // Climbs from the number's text to its line, then to the box around both lines, whose children
    // come in display order: name first, number second. An extra wrapper around either text would
    // break this walk.
    const [nameLine, mobileLine] = mobile.parent!.parent!.children as (typeof mobile)[];
    expect([nameLine, mobileLine].map((line) => StyleSheet.flatten(line.props.style).flex)).toEqual([1, 1]);
    expect(mobileLine).toContainElement(mobile);
    // Without a name the upper line is still there and still takes its half, but it has no text to
    // look up.
    if (name) expect(nameLine).toContainElement(screen.getByText(name));
  });

  it.each([
    ['收藏', 'ios-heart', Palette.greenLight, 'collect'],
    ['扫一扫', 'ios-qr-scanner', Palette.iColor, 'scanner'],
    ['设置', 'ios-settings', Palette.yellow, 'settings'],
  ])('the entry %s shows %s in %s and opens %s', async (title, glyph, color, scene) => {
    const { enter, user } = await showMe();
    const entry = screen.getByRole('button', { name: title });
    const icon = within(entry).getByTestId(`glyph:${glyph}`);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color });
    expect(within(entry).getByTestId('glyph:chevron-right')).toBeTruthy();
    await user.press(entry);
    // Comparing the whole call list also fails on a second call or an extra argument.
    expect(enter.mock.calls).toEqual([[scene]]);
  });
});
