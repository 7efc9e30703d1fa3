/*
 * Drives the sign-up screen as a user would, by labels and button names, against a fake server.
 * The tests then look at the texts shown, the requests that went out and the calls to `enter`.
 * `show` must come first, since it installs the server before the screen is rendered; `openBox`
 * then gets a valid form through its checks, to where the code box stands open. The clock is fake
 * throughout, so a count-down moves when a test moves it.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { SignUpScreen } from './SignUpScreen';

/**
 * The token matters as much as the picture: it has to come back in the request for the SMS, where
 * the registration test looks for `img-1`.
 */
const picture: FakeAnswer = { status: 200, body: { data: 'iVBORw0KGgo=', token: 'img-1' } };

/**
 * The function form gives a test control over the answer's timing: it can hold the promise open to
 * see the loading state, or reject it to play a lost connection.
 */
type Route = FakeAnswer | (() => Promise<FakeAnswer>);

/**
 * Renders the screen with the given routes and hands back what the tests act on and look at.
 * `container` is the store behind the screen, for tests that set the model's state directly.
 */
async function show(routes: Record<string, Route> = {}) {
  // The test's own routes are spread last, so an entry for `GET /base/captcha.png` replaces the
  // default picture.
  const server = installFakeServer({ 'GET /base/captcha.png': picture, ...routes });
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const { container } = await renderScreen(<SignUpScreen />);
  // `userEvent` waits on timers between its steps. Under the fake clock those waits would not end
  // unless it can advance the clock itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // Filters anew at each call, so it counts what has been sent up to then. The end of the path is
  // enough: `/sms_signup_captcha` finds a request to `/base/sms_signup_captcha`.
  const sentTo = (path: string) => server.sent.filter((s) => new URL(s.url).pathname.endsWith(path));
  return { server, enter, container, user, sentTo };
}

type Form = { mobile: string; password: string; password2: string; name: string };
/**
 * Passes every rule of the form: eleven digits, two equal passwords of seven characters, a name of
 * two. A case that spoils one value therefore fails for that value alone.
 */
const valid: Form = { mobile: '13900000001', password: 'secret1', password2: 'secret1', name: '张三' };

async function fillForm(user: ReturnType<typeof userEvent.setup>, form: Form) {
  // A string given to `getByLabelText` has to match the whole label, so `密码` does not also find
  // `重复密码`.
  const labels: [keyof Form, string][] = [
    ['mobile', '手机'],
    ['password', '密码'],
    ['password2', '重复密码'],
    ['name', '姓名'],
  ];
  // An empty value is skipped and its field stays untouched, which is how the empty-name case
  // comes about. The fields are typed into one after another, as each `type` is awaited.
  for (const [key, label] of labels) if (form[key]) await user.type(screen.getByLabelText(label), form[key]);
}

/**
 * Goes the user's way into the box, through the form's checks, because the box works with the
 * values stored when they pass. A test that opened it otherwise would have no mobile number to
 * send.
 */
async function openBox(client: Awaited<ReturnType<typeof show>>) {
  await fillForm(client.user, valid);
  await client.user.press(screen.getByRole('button', { name: '注 册' }));
}

// The fake clock has to be in place before `show` renders the screen and sets up `userEvent`.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also takes the spy off `enter`, so that calls from one test are not counted
// in the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SignUpScreen', () => {
  it('hides what is typed into both password fields', async () => {
    await show();
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('重复密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('姓名').props.secureTextEntry).toBeFalsy();
  });

  // Both passwords change together in the short-password case, so that the length rule fails and
  // not the comparison. The leading-zero number has eleven characters, but the rule measures it as
  // a number: `01390000000` becomes 1390000000, which is ten digits.
  it.each<[string, Partial<Form>, string]>([
    ['a ten-digit mobile number', { mobile: '1390000000' }, '手机号码有误'],
    ['a mobile number with a leading zero', { mobile: '01390000000' }, '手机号码有误'],
    ['a five-character password', { password: 'abcde', password2: 'abcde' }, '密码最小长度为6位'],
    ['a name of one character', { name: '张' }, '姓名的长度在2至6位之间'],
    ['a name of seven characters', { name: '欧阳张三李四王' }, '姓名的长度在2至6位之间'],
    ['an empty name', { name: '' }, '姓名的长度在2至6位之间'],
    ['passwords that differ in one character', { password2: 'secret2' }, '两次输入的密码不一致'],
  ])('"注 册" with %s shows its message and keeps the code box shut', async (_case, change, message) => {
    const client = await show();
    await fillForm(client.user, { ...valid, ...change });
    await client.user.press(screen.getByRole('button', { name: '注 册' }));
    // Accepts the message in more than one place; what counts is that the user can see it.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('短信验证码')).toBeNull();
    // The form's rules are checked on the device, so a bad form costs no request.
    expect(client.server.sent).toHaveLength(0);
  });

  it('the agreement is a link that opens its page in the page scene, without a ticket', async () => {
    const client = await show();
    // Spying on a function that is already spied on gives back the same mock, so this is the one
    // `show` put there.
    const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
    await client.user.press(screen.getByRole('link', { name: '注册协议' }));
    // Comparing the whole list of calls also proves that the press opened one page, not two.
    expect(enter.mock.calls).toEqual([['webView', { url: 'http://localhost:7201/agreement', title: '注册协议', withoutTicket: true }]]);
    expect(client.server.sent).toHaveLength(0);
  });

  it('on the first visit the box opens on the SMS step with "获取验证码" usable', async () => {
    const client = await show();
    await openBox(client);
    expect(screen.getByLabelText('短信验证码')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: '短信验证' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    // Opening the box asks for nothing. The picture is fetched when the user presses "获取验证码".
    expect(client.server.sent).toHaveLength(0);
  });

  // Each way is a function because its element does not exist yet when this table is built. The
  // backdrop is looked up with hidden elements included, and `requestClose` is what a React Native
  // modal receives from the Android back button.
  it.each<[string, () => void]>([
    ['a press beside the box', () => fireEvent(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }), 'responderRelease')],
    ['its 关闭', () => fireEvent.press(screen.getByRole('button', { name: '关闭' }))],
    ['the back button', () => fireEvent(screen.getByLabelText('短信验证'), 'requestClose')],
  ])('%s closes the code box, and the typed code is there again when it reopens', async (_way, dismiss) => {
    const client = await show();
    await openBox(client);
    await client.user.type(screen.getByLabelText('短信验证码'), '123456');
    await act(async () => dismiss());
    expect(screen.queryByLabelText('短信验证码')).toBeNull();
    await client.user.press(screen.getByRole('button', { name: '注 册' }));
    // The code survives because the screen holds it, not the field, which is gone while the box is
    // shut.
    expect(screen.getByLabelText('短信验证码')).toHaveDisplayValue('123456');
    expect(client.server.sent).toHaveLength(0);
  });

  // One and zero are the two sides of the limit: with 1 second left the button still waits, at 0
  // it can be pressed again.
  it.each([
    [42, '42秒后重新获取', false],
    [1, '1秒后重新获取', false],
    [0, '获取验证码', true],
  ])('with %i seconds left the SMS-step button reads "%s"', async (left, text, usable) => {
    const client = await show();
    await openBox(client);
    // Sets the count-down straight in the model, which spares the test the way through picture and
    // SMS.
    await act(async () => client.container.dispatch({ type: 'signUp/setInterval', payload: left }));
    const button = screen.getByRole('button', { name: text });
    if (usable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('"发送短信" with no image code says so and sends nothing; a refusal and then the form’s own check show the later', async () => {
    const client = await show({ 'POST /base/sms_signup_captcha': { status: 400, body: { message: '图片验证码错误' } } });
    await openBox(client);
    await client.user.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '验证码图片' })).toBeOnTheScreen();
    await client.user.press(screen.getByRole('button', { name: '发送短信' }));
    expect(screen.getAllByText('图片验证码不能为空').length).toBeGreaterThan(0);
    // The empty code is caught before sending, so the refusing route has not been reached yet.
    expect(client.sentTo('/sms_signup_captcha')).toHaveLength(0);

    await client.user.type(screen.getByLabelText('图片验证码'), 'k7hx');
    await client.user.press(screen.getByRole('button', { name: '发送短信' }));
    expect((await screen.findAllByText('图片验证码错误')).length).toBeGreaterThan(0);
    // Emptying the field makes the next press fail the form's own check while the server's refusal
    // is still the message on show.
    await client.user.clear(screen.getByLabelText('图片验证码'));
    await client.user.press(screen.getByRole('button', { name: '发送短信' }));
    expect(screen.getAllByText('图片验证码不能为空').length).toBeGreaterThan(0);
    // There is one message in the model, so the later text replaces the earlier one instead of
    // joining it.
    expect(screen.queryByText('图片验证码错误')).toBeNull();
    expect(client.sentTo('/sms_signup_captcha')).toHaveLength(1);
  });

  it('a refusal in the box, the box closed, then passwords that differ: the form says they differ', async () => {
    const client = await show({ 'POST /base/sms_signup_captcha': { status: 400, body: { message: '图片验证码错误' } } });
    await openBox(client);
    await client.user.press(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '验证码图片' });
    await client.user.type(screen.getByLabelText('图片验证码'), 'k7hx');
    await client.user.press(screen.getByRole('button', { name: '发送短信' }));
    expect((await screen.findAllByText('图片验证码错误')).length).toBeGreaterThan(0);
    // The box is labelled by its current step. Here it is on the picture step, so `短信验证` would not
    // find it.
    await act(async () => fireEvent(screen.getByLabelText('图片验证'), 'requestClose'));
    await client.user.clear(screen.getByLabelText('重复密码'));
    await client.user.type(screen.getByLabelText('重复密码'), 'other12');
    await client.user.press(screen.getByRole('button', { name: '注 册' }));
    expect(screen.getByText('两次输入的密码不一致')).toBeOnTheScreen();
    // The refusal was said inside the box, but the form's line reads the same message. It would
    // stand here if the failed comparison did not overwrite it.
    expect(screen.queryByText('图片验证码错误')).toBeNull();
    expect(client.sentTo('/sms_signup_captcha')).toHaveLength(1);
  });

  it('a refusal without a message shows no text; the form’s own check after it shows its own', async () => {
    const client = await show({ 'POST /base/sms_signup_captcha': { status: 400, body: {} } });
    await openBox(client);
    await client.user.press(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '验证码图片' });
    await client.user.type(screen.getByLabelText('图片验证码'), 'k7hx');
    await client.user.press(screen.getByRole('button', { name: '发送短信' }));
    // This refusal brings no text to wait for. Advancing by zero lets the pending answer be dealt
    // with without moving the clock.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(client.sentTo('/sms_signup_captcha')).toHaveLength(1);
    await client.user.clear(screen.getByLabelText('图片验证码'));
    await client.user.press(screen.getByRole('button', { name: '发送短信' }));
    expect(screen.getByText('图片验证码不能为空')).toBeOnTheScreen();
    expect(client.sentTo('/sms_signup_captcha')).toHaveLength(1);
  });

  it('registers through the code box: picture, SMS, count-down, code, sign-in', async () => {
    // Does nothing until the screen asks for the picture; that request puts the real function
    // here. It must be called after the press on "获取验证码".
    let release: () => void = () => undefined;
    const client = await show({
      'GET /base/captcha.png': () => new Promise<FakeAnswer>((resolve) => (release = () => resolve(picture))),
      'POST /base/sms_signup_captcha': { status: 200, body: {} },
      'POST /users': { status: 201, body: { id: '3' } },
    });
    await openBox(client);
    await client.user.press(screen.getByRole('button', { name: '获取验证码' }));
    // The picture's answer is still held back, so the loading state stays for as long as the test
    // needs it.
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await act(async () => release());
    await screen.findByRole('button', { name: '验证码图片' });
    expect(screen.getByText('看不清? 点击图片可换一张')).toBeOnTheScreen();
    await client.user.type(screen.getByLabelText('图片验证码'), 'k7hx');
    await client.user.press(screen.getByRole('button', { name: '发送短信' }));

    expect(await screen.findByRole('button', { name: '60秒后重新获取' })).toBeDisabled();
    // The screen hands the model just the mobile number and the typed code. The token is added
    // from the picture's answer, which the model has kept.
    expect(JSON.parse(client.sentTo('/sms_signup_captcha')[0]!.body!)).toEqual({ mobile: '13900000001', img_captcha: 'k7hx', token: 'img-1' });
    // Three seconds on the fake clock take the count from 60 to 57.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByRole('button', { name: '57秒后重新获取' })).toBeDisabled();

    await client.user.type(screen.getByLabelText('短信验证码'), '123456');
    await client.user.press(screen.getByRole('button', { name: '确 定' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The repeated password stays on the device; the request carries one password.
    expect(JSON.parse(client.sentTo('/users')[0]!.body!)).toEqual({ mobile: '13900000001', captcha: '123456', password: 'secret1', name: '张三' });
    // The mobile number travels along so that the sign-in form can start with its account filled
    // in, below the text for a finished sign-up.
    expect(client.enter).toHaveBeenCalledWith('signIn', { welcome: { after: 'signUp', mobile: '13900000001' } });
  });

  // `undefined` stands for a request that gets no answer at all. The last two cases succeed by
  // status yet bring no picture, so success cannot be judged by the status alone.
  it.each<[string, FakeAnswer | undefined]>([
    ['no connection', undefined],
    ['an HTML error page', { status: 500, text: '<html>oops</html>' }],
    ['a refusal with a message', { status: 429, body: { message: '请求过于频繁' } }],
    ['an answer without a picture', { status: 200, body: { token: 'img-9' } }],
    ['null', { status: 200, body: null }],
  ])('after %s the picture’s place offers "点击重试", which asks again, and nothing else is said', async (_case, failed) => {
    const client = await show();
    // Replaces the picture route after rendering, which is early enough because the picture is not
    // asked for until the press below.
    if (failed) client.server.route('GET /base/captcha.png', failed);
    else client.server.route('GET /base/captcha.png', () => Promise.reject(new TypeError('Network request failed')));
    await openBox(client);
    await client.user.press(screen.getByRole('button', { name: '获取验证码' }));
    const retry = await screen.findByRole('button', { name: '点击重试' });
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // The pattern matches any part of a text, so it catches the server's own message as well as a
    // general one about network or server.
    expect(screen.queryByText(/请求过于频繁|网络|服务器/)).toBeNull();
    expect(retry).toHaveStyle({ width: 200, minHeight: 44 });

    // The route has to work again before the press, or the retry would fail like the first
    // request.
    client.server.route('GET /base/captcha.png', picture);
    await client.user.press(retry);
    expect(await screen.findByRole('button', { name: '验证码图片' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    // One failed request and one retry: the screen does not ask again by itself.
    expect(client.sentTo('/captcha.png')).toHaveLength(2);
  });

  // Unlike the picture code, an empty SMS code is not stopped on the device; the server's refusal
  // is what the user reads.
  it('"确 定" with no SMS code still registers, with the code empty', async () => {
    const client = await show({ 'POST /users': { status: 400, body: { message: '短信验证码已失效，请重新获取' } } });
    await openBox(client);
    await client.user.press(screen.getByRole('button', { name: '确 定' }));
    expect((await screen.findAllByText('短信验证码已失效，请重新获取')).length).toBeGreaterThan(0);
    expect(JSON.parse(client.sentTo('/users')[0]!.body!)).toMatchObject({ captcha: '' });
    expect(client.enter).not.toHaveBeenCalled();
  });

  it('a refusal shows once, inside the box, and each step of the box begins at its field for a screen reader', async () => {
    // Records the calls and still lets them through. Moving the screen reader's focus ends in such
    // a call, with the focused control as first argument.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const client = await show({ 'POST /base/sms_signup_captcha': { status: 400, body: { message: '图片验证码错误' } } });
    await openBox(client);
    // Told by its label: the input is too deep to compare by value.
    const lastFocused = () => (focus.mock.calls.at(-1)?.[0] as { props?: { accessibilityLabel?: string } } | undefined)?.props?.accessibilityLabel;
    expect(lastFocused()).toBe('短信验证码');
    await client.user.press(screen.getByRole('button', { name: '获取验证码' }));
    const field = await screen.findByLabelText('图片验证码');
    // The press changed the step inside a box that was already open, so the focus must follow the
    // step and not just the opening.
    expect(lastFocused()).toBe('图片验证码');
    await client.user.type(field, 'k7hx');
    await client.user.press(screen.getByRole('button', { name: '发送短信' }));
    expect(await screen.findByText('图片验证码错误')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The form behind the box has a message line too; a count of one proves that it stays empty
    // while the box is open.
    expect(screen.getAllByText('图片验证码错误')).toHaveLength(1);
    // The second request follows the refusal: a new picture is fetched without the user asking for
    // it.
    expect(client.sentTo('/base/captcha.png')).toHaveLength(2);
  });
});
