/*
 * Renders the account screens against a fake server and compares the input props found under each
 * label with the expected hints held in constants. `toldBy` cuts an input's props down to the
 * compared ones, so `toEqual` can check a whole hint at once. The sign-up and reset tests also
 * fill in and submit a form, then wait for a label of the next step before reading its fields.
 */
import { screen, userEvent } from '@testing-library/react-native';
import type { TextInputProps } from 'react-native';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { ModifyPasswordScreen } from './ModifyPasswordScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

// What the phone's input is told a field holds: iOS reads textContentType (React Native turns the
// web's autoComplete names into Android's hints), and the keyboard it opens.
type Told = Pick<TextInputProps, 'textContentType' | 'keyboardType' | 'passwordRules' | 'secureTextEntry'>;

const username: Told = { textContentType: 'username', keyboardType: 'number-pad' };
const tel: Told = { textContentType: 'telephoneNumber', keyboardType: 'number-pad' };
const password: Told = { textContentType: 'password', keyboardType: 'default', secureTextEntry: true };
const newPassword: Told = { textContentType: 'newPassword', keyboardType: 'default', passwordRules: 'minlength: 6;', secureTextEntry: true };
const smsCode: Told = { textContentType: 'oneTimeCode', keyboardType: 'number-pad' };
const pictureCode: Told = { textContentType: 'none', keyboardType: 'default' };
/**
 * Has no `textContentType` at all, so a field that sets one, even 'none' as in `pictureCode`, does
 * not match it.
 */
const plain: Told = { keyboardType: 'default' };

/**
 * Leaves out what is unset and reads a missing keyboard as 'default': props with `secureTextEntry:
 * false` and nothing else come out as `{ keyboardType: 'default' }`, equal to `plain`. The lookup
 * throws unless exactly one element carries the label.
 */
function toldBy(label: string): Told {
  const { textContentType, keyboardType, passwordRules, secureTextEntry } = screen.getByLabelText(label).props as TextInputProps;
  const told: Told = { keyboardType: keyboardType ?? 'default' };
  if (textContentType !== undefined) told.textContentType = textContentType;
  if (passwordRules !== undefined) told.passwordRules = passwordRules;
  if (secureTextEntry) told.secureTextEntry = true;
  return told;
}

beforeEach(() => {
  // The SMS count-downs run on these.
  jest.useFakeTimers();
  installFakeServer({
    'GET /base/captcha.png': { status: 200, body: { data: 'iVBORw0KGgo=', token: 'img-1' } },
    'POST /sms_reset_password_captcha': { status: 200, body: {} },
  });
  jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('each field tells the phone what it holds', () => {
  it('sign-in: the number as the account’s name, the password as the one saved for it', async () => {
    await renderScreen(<SignInScreen route={{ key: 'signIn-1', name: 'signIn', params: undefined }} />);
    await screen.findByLabelText('手机');
    expect(toldBy('手机')).toEqual(username);
    expect(toldBy('密码')).toEqual(password);
  });

  it('sign-up: a telephone number, two new passwords, a name, and in the code box the SMS code', async () => {
    await renderScreen(<SignUpScreen />);
    // A string label has to match in full, so '密码' does not also find '重复密码'.
    expect([toldBy('手机'), toldBy('密码'), toldBy('重复密码'), toldBy('姓名')]).toEqual([tel, newPassword, newPassword, plain]);
    // user-event pauses between its events on timers; under fake timers those pauses end only
    // because it is given the means to advance the clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    for (const [label, text] of [
      ['手机', '13900000001'],
      ['密码', 'secret1'],
      ['重复密码', 'secret1'],
      ['姓名', '张三'],
    ]) {
      await user.type(screen.getByLabelText(label!), text!);
    }
    await user.press(screen.getByRole('button', { name: '注 册' }));
    await screen.findByLabelText('短信验证码');
    expect(toldBy('短信验证码')).toEqual(smsCode);
  });

  it('password change: the old password, then two new ones', async () => {
    await renderScreen(<ModifyPasswordScreen />);
    expect([toldBy('原密码'), toldBy('新密码'), toldBy('确认密码')]).toEqual([password, newPassword, newPassword]);
  });

  it('password reset: the number and the picture’s code, then two new passwords and the SMS code', async () => {
    await renderScreen(<ResetPasswordScreen />);
    expect([toldBy('手机'), toldBy('验证码')]).toEqual([tel, pictureCode]);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByLabelText('手机'), '13900000001');
    await user.type(screen.getByLabelText('验证码'), 'ab12');
    await user.press(screen.getByRole('button', { name: '确 定' }));
    await screen.findByLabelText('新密码');
    // '验证码' labels the picture's code in the first step and the SMS code in this one, so the same
    // lookup now expects another hint. Waiting for '新密码' first makes sure the second step is in
    // view.
    expect([toldBy('新密码'), toldBy('确认密码'), toldBy('验证码')]).toEqual([newPassword, newPassword, smsCode]);
  });
});
