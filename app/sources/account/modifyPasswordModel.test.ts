/*
 * Runs the modify-password model in a container against a fake server and checks the request it
 * sends and the state each answer leaves. `change` sets up server, navigation spy and container;
 * its `send` makes one change and returns once the model is no longer modifying, so a test can
 * send again in the same container.
 */
import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { startModels } from '../../test/models';
import * as navigation from '../core/navigation';
import { setMyToken } from '../net/accessToken';
import { failureMessages } from '../net/request';
import { modifyPasswordModel } from './modifyPasswordModel';

async function change(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  const server = installFakeServer({ 'PUT /user/pass': answer });
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const { container, state } = startModels(modifyPasswordModel);
  const model = () => state().modifyPassword;
  const send = async () => {
    // Counted afresh for each send, so a second one expects two requests in total, not one.
    const before = server.sent.length;
    container.dispatch({ type: 'modifyPassword/modifyPassword', payload: { oldPass: 'old-pass', newPass: 'new-pass' } });
    // Holds right after the dispatch, before any answer; on a second send it also shows that the
    // earlier error is gone.
    expect(model()).toMatchObject({ modifying: true, success: false, error: null });
    // The timer gives the pending request a chance to settle between looks.
    while (model().modifying) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(server.sent).toHaveLength(before + 1);
  };
  return { server, enter, container, model, send };
}

afterEach(() => {
  jest.restoreAllMocks();
  setMyToken(undefined);
});

describe('modify-password model', () => {
  it('PUTs exactly the old and the new password with the current token, and touches nothing else', async () => {
    setMyToken('tok-5');
    const client = await change({ status: 200, body: {} });
    await client.send();
    const [sent] = client.server.sent;
    expect(sent.method).toBe('PUT');
    // Compared as text, so an extra member or another order fails.
    expect(sent.body).toBe('{"pass_old":"old-pass","pass_new":"new-pass"}');
    expect(sent.headers['x-access-token']).toBe('tok-5');
    expect(client.model()).toMatchObject({ modifying: false, success: true, error: null });
    expect(client.enter).not.toHaveBeenCalled();
  });

  // The empty text still counts as a failure, because the model tests the error against undefined.
  // 'JSON' is swapped for the shared message in the check.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal with a message', { status: 400, body: { message: '原密码错误' } }, '原密码错误'],
    ['a refusal without one', { status: 400, body: {} }, ''],
    ['an answer that is not JSON', { status: 200, text: 'Bad gateway' }, 'JSON'],
    ['a server fault that says nothing', { status: 502, text: 'Bad gateway' }, '服务暂时不可用，请稍后再试'],
  ])('after %s: a failure with its text', async (_case, answer, error) => {
    const client = await change(answer);
    await client.send();
    expect(client.model()).toMatchObject({ modifying: false, success: false });
    expect(client.model().error).toEqual(error === 'JSON' ? failureMessages.unreadable : error);
  });

  it('a refusal and then a success leave only the success; clear returns to the start', async () => {
    const client = await change({ status: 400, body: { message: '原密码错误' } });
    await client.send();
    client.server.route('PUT /user/pass', { status: 200, body: {} });
    await client.send();
    expect(client.model()).toMatchObject({ modifying: false, success: true, error: null });
    client.container.dispatch({ type: 'modifyPassword/clear' });
    // `request` is left out because clearing raises it instead of resetting it: two sends and a
    // clear take it from 0 to 3.
    expect(client.model()).toMatchObject({ modifying: false, success: false, error: null });
  });
});
