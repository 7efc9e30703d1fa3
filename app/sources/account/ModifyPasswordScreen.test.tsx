/*
 * Drives the password change screen through its visible fields and button against a fake server,
 * and checks both the texts shown and the requests sent. A test mounts the screen with show and
 * fills and sends the form with submit, as often as it needs within one mounted screen. The server
 * keeps each request in sent and can be given another answer between two presses, while control
 * leaves and enters the screen again to prove that no result crosses from one visit to the next.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { visitsOf } from '../../test/visits';
import { ModifyPasswordScreen } from './ModifyPasswordScreen';

/**
 * The default answer is a success, so a test that expects nothing to be sent must count the
 * requests and can't rely on a refusal showing up.
 */
async function show(answer: FakeAnswer = { status: 200, body: {} }) {
  const server = installFakeServer({ 'PUT /user/pass': answer });
  const { Visits, control } = visitsOf(ModifyPasswordScreen);
  await renderScreen(<Visits />);
  return { server, control, user: userEvent.setup() };
}

type Client = Awaited<ReturnType<typeof show>>;

/**
 * Each field is cleared before typing because typing appends: a second submit in the same test
 * would otherwise add to the text of the first. An empty string leaves its field cleared, with no
 * typing at all.
 */
async function submit(client: Client, old: string, password: string, password2: string) {
  const fields: [string, string][] = [
    ['原密码', old],
    ['新密码', password],
    ['确认密码', password2],
  ];
  for (const [label, text] of fields) {
    await client.user.clear(screen.getByLabelText(label));
    if (text) await client.user.type(screen.getByLabelText(label), text);
  }
  await client.user.press(screen.getByRole('button', { name: '确认修改' }));
}

// Puts back whatever jest spies replaced, so that one test's replacements don't reach the next.
afterEach(() => jest.restoreAllMocks());

describe('ModifyPasswordScreen', () => {
  it('hides all three entries', async () => {
    await show();
    for (const label of ['原密码', '新密码', '确认密码']) expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
  });

  // The last column lists one text per failing field, repeats included. With all three fields
  // empty the third text is the length one, because the confirmation field has no text of its own
  // for being empty.
  it.each([
    ['a five-character old password', 'abcde', 'secret1', 'secret1', ['密码最小长度为6位']],
    ['an empty new password', 'old-pass', '', 'secret1', ['请输入新密码']],
    ['every field too short', 'a', 'b', 'c', ['密码最小长度为6位', '密码最小长度为6位', '密码最小长度为6位']],
    ['every field empty', '', '', '', ['请输入原密码', '请输入新密码', '密码最小长度为6位']],
  ])('with %s marks each failing field with its text and sends nothing', async (_case, old, password, password2, texts) => {
    const client = await show();
    await submit(client, old, password, password2);
    // Each occurrence on the screen gives one entry, so three short fields yield the length text
    // three times, and a missing or extra mark changes the list. Both sides are sorted since this
    // list follows the order of the texts here, not that of the fields.
    const shown = ['请输入原密码', '请输入新密码', '密码最小长度为6位'].flatMap((text) => screen.queryAllByText(text).map(() => text));
    expect(shown.sort()).toEqual([...texts].sort());
    expect(client.server.sent).toHaveLength(0);
  });

  // Both new entries have seven characters and pass the length rule, which leaves the comparison
  // as the only check that can stop the press.
  it('with valid fields whose new passwords differ says so and sends nothing', async () => {
    const client = await show();
    await submit(client, 'old-pass', 'secret1', 'secret2');
    expect(screen.getByText('两次输入的密码不一致')).toBeOnTheScreen();
    expect(screen.queryByText('密码最小长度为6位')).toBeNull();
    expect(client.server.sent).toHaveLength(0);
  });

  it('a refusal, then a success, shows only "修改成功!" and disables the button until the next visit', async () => {
    const client = await show({ status: 400, body: { message: '原密码错误' } });
    await submit(client, 'wrong-pass', 'secret1', 'secret1');
    expect(await screen.findByText('原密码错误')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '确认修改' })).toBeEnabled();

    // The screen stays mounted with the refusal showing, so the next press has to remove the old
    // text itself.
    client.server.route('PUT /user/pass', { status: 200, body: {} });
    await submit(client, 'old-pass', 'secret1', 'secret1');
    expect(await screen.findByText('修改成功!')).toBeOnTheScreen();
    expect(screen.queryByText('原密码错误')).toBeNull();
    expect(screen.getByRole('button', { name: '确认修改' })).toBeDisabled();
    // Index 1 is the second request, as the refused one sits at 0. The confirmation is compared on
    // the screen and isn't part of the body.
    expect(JSON.parse(client.server.sent[1].body!)).toEqual({ pass_old: 'old-pass', pass_new: 'secret1' });

    // Leaving and entering run in separate act calls, so the effects of leaving are done before
    // the next visit starts.
    await act(async () => client.control.leave());
    await act(async () => client.control.enter());
    await waitFor(() => expect(screen.getByRole('button', { name: '确认修改' })).toBeEnabled());
    expect(screen.queryByText('修改成功!')).toBeNull();
  });

  it.each([
    ['new passwords that differ', 'old-pass', 'secret1', 'secret2', '两次输入的密码不一致'],
    ['a new password too short', 'old-pass', 'short', 'short', '密码最小长度为6位'],
  ])('after a refusal, a press with %s shows only what that press found', async (_case, old, password, password2, found) => {
    const client = await show({ status: 400, body: { message: '原密码错误' } });
    await submit(client, 'wrong-pass', 'secret1', 'secret1');
    expect(await screen.findByText('原密码错误')).toBeOnTheScreen();
    await submit(client, old, password, password2);
    expect(screen.getAllByText(found).length).toBeGreaterThan(0);
    expect(screen.queryByText('原密码错误')).toBeNull();
    // The one request is the refused one; the second press was stopped on the screen.
    expect(client.server.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 400, body: { message: '原密码错误' } }, '原密码错误'],
    ['a success', { status: 200, body: {} }, '修改成功!'],
  ])('%s of a change sent on an earlier visit does not show on the next one', async (_case, answer, text) => {
    // Does nothing until the route below is asked, when it becomes the resolver of that request's
    // promise. The test can then hold the answer back until the second visit has begun.
    let reply: (answer: FakeAnswer) => void = () => undefined;
    const client = await show();
    client.server.route('PUT /user/pass', () => new Promise<FakeAnswer>((resolve) => (reply = resolve)));
    await submit(client, 'old-pass', 'secret1', 'secret1');
    await act(async () => client.control.leave());
    await act(async () => client.control.enter());
    await act(async () => reply(answer));
    // The answer needs a moment to travel through its promises. Checked at once, the absence of
    // the text would prove nothing, since it might still be on its way.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: '确认修改' })).toBeEnabled();
  });
});
