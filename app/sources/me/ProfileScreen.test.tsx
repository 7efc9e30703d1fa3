/*
 * Covers the masking of the mobile number and the profile screen's two actions: going to the
 * password scene and changing the name. showProfile signs a fixed user in through the store and
 * returns the fake server, whose record of sent requests shows what a save really sent, and the
 * container, whose state shows what was kept.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import type { SessionRecord } from '../account/sessionService';
import * as navigation from '../core/navigation';
import { maskedMobile, ProfileScreen } from './ProfileScreen';

afterEach(() => jest.restoreAllMocks());

async function showProfile() {
  // The rename is answered with 204, a success without a body, so the new name has to come from
  // what was typed.
  const server = installFakeServer({ 'PUT /user/name': { status: 204 } });
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const rendered = await renderScreen(<ProfileScreen />);
  const record: SessionRecord = { token: 't', name: '张三', mobile: '13800138000' };
  await act(async () => rendered.container.dispatch({ type: 'signIn/signInSuccess', payload: record }));
  return { ...rendered, server, enter, user: userEvent.setup() };
}

describe('我的资料', () => {
  // Eleven digits keep the first three and the last four: 138, four stars, 8000. Seven digits come
  // back unchanged, and a missing number becomes an empty string.
  it.each([
    ['an 11-digit number', '13800138000', '138****8000'],
    ['a short number, shown as it is', '1234567', '1234567'],
    ['none', undefined, ''],
  ])('masks %s', (_case, mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown);
  });

  it('shows the masked number and leads to 修改密码', async () => {
    const { user, enter } = await showProfile();
    expect(screen.getByText('138****8000')).toBeTruthy();
    expect(screen.queryByText('13800138000')).toBeNull();
    await user.press(screen.getByRole('button', { name: '修改密码' }));
    expect(enter).toHaveBeenCalledWith('modifyPassword');
  });

  it('a name left empty or too long is refused before anything is sent; a good one is sent trimmed and closes the box', async () => {
    const { user, server, container } = await showProfile();
    await user.press(screen.getByRole('button', { name: '名字 张三' }));
    const field = screen.getByLabelText('名字');
    for (const [typed, problem] of [
      ['   ', '请输入名字'],
      ['名'.repeat(21), '名字不能超过20个字'],
    ]) {
      // Typing adds to what the field already holds, so the earlier text has to go first.
      await user.clear(field);
      await user.type(field, typed);
      await user.press(screen.getByRole('button', { name: '保存' }));
      expect(await screen.findByText(problem)).toBeTruthy();
    }
    // Checked after both refusals, so neither the blank name nor the one of 21 characters, one
    // over the limit, has reached the server.
    expect(server.sent.filter((sent) => sent.method === 'PUT')).toHaveLength(0);
    await user.clear(field);
    await user.type(field, ' 李四 ');
    await user.press(screen.getByRole('button', { name: '保存' }));
    // Waits for the save to finish; the immediate checks after it depend on that.
    expect(await screen.findByRole('button', { name: '名字 李四' })).toBeTruthy();
    expect(screen.queryByLabelText('名字')).toBeNull();
    expect(server.sent.filter((sent) => sent.method === 'PUT').map((sent) => sent.body)).toEqual([JSON.stringify({ name: '李四' })]);
    expect(container.getState()).toMatchObject({ signIn: { userName: '李四' } });
  });
});
