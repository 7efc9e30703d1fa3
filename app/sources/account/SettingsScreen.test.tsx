/*
 * Checks that signing out needs a second press: "取消" closes the question without navigating, and
 * "退出" goes to the sign-in screen. Navigation is replaced by a spy, so its calls are the evidence.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { SettingsScreen } from './SettingsScreen';

afterEach(() => jest.restoreAllMocks());

describe('SettingsScreen', () => {
  it('asks before signing out: 取消 stays, 退出 signs out', async () => {
    const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
    const user = userEvent.setup();
    await renderScreen(<SettingsScreen />);
    await user.press(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByText('确定退出登录？')).toBeOnTheScreen();
    // The first press may only open the question; navigating already here would make "取消"
    // meaningless.
    expect(enter).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('确定退出登录？')).toBeNull();
    expect(enter).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: '退出登录' }));
    await user.press(screen.getByRole('button', { name: '退出' }));
    expect(enter).toHaveBeenCalledWith('signIn', { enterType: 'signOut' });
    // The question has to close on confirming too.
    expect(screen.queryByText('确定退出登录？')).toBeNull();
  });
});
