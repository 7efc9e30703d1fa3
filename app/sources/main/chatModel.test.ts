/*
 * Drives the chat model through a container with a fake server behind it, and calls menuOf
 * directly. A test dispatches chat/getMenu, the effect sends one GET, and an answer that holds a
 * menu is put into state under the account's id. The tests then compare the whole menus record, so
 * a change to another account's entry would show as well. Each test starts its own server and
 * container, and routes can be replaced between requests to change what the next answer says.
 */
import { waitFor } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { startModels } from '../../test/models';
import { chatModel, menuOf } from './chatModel';

const menuA = { button: [{ text: '记账', type: 'link', param: 'http://open/ledger' }] };
const menuB = { button: [{ text: '天气', type: 'link', param: 'http://open/weather' }] };

function startClient(routes: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>) {
  const server = installFakeServer(routes);
  const { container, state } = startModels(chatModel);
  // A function, not a value: the reducers build a new menus object on each change, so a reference
  // taken once would go on showing the old one.
  const menus = () => state().chat.menus;
  /**
   * Asks for a menu and waits until its run has ended. Once the request is out, the rest of the run
   * (reading the reply, sending the outcome) takes only promise steps, well within a timer's turn.
   */
  const getMenu = async (id: string | number) => {
    // Counted before the dispatch, so that the wait below looks for this request and not for one
    // sent earlier in the same test.
    const before = server.sent.length;
    container.dispatch({ type: 'chat/getMenu', payload: id });
    await waitFor(() => expect(server.sent).toHaveLength(before + 1));
    // Needed where the outcome is no change at all: state then gives nothing to wait for, and a
    // check made too early would pass before the reply had been read.
    await new Promise((resolve) => setTimeout(resolve, 50));
  };
  return { server, container, menus, getMenu };
}

describe('chat model', () => {
  it('fetches the menu with a GET of its own URL, no query or body, and stores the menu', async () => {
    const client = startClient({ 'GET /official_accounts/42/menu/mobile': { status: 200, body: menuB } });
    await client.getMenu(42);
    // The id goes in as the number 42 and is stored under the text '42', which is also what the
    // literal key 42 becomes.
    await waitFor(() => expect(client.menus()).toEqual({ 42: menuB }));
    const [sent] = client.server.sent;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('http://127.0.0.1:7200/api/official_accounts/42/menu/mobile');
    expect(sent.body).toBeUndefined();
  });

  it('keeps each account’s menu under its own id, and a new answer replaces only that account’s', async () => {
    const client = startClient({
      'GET /official_accounts/a/menu/mobile': { status: 200, body: menuA },
      'GET /official_accounts/b/menu/mobile': { status: 200, body: menuB },
    });
    await client.getMenu('a');
    await waitFor(() => expect(client.menus()).toEqual({ a: menuA }));
    await client.getMenu('b');
    await waitFor(() => expect(client.menus()).toEqual({ a: menuA, b: menuB }));
    // Account b now gets a menu unlike the one it holds, so a dropped second answer would leave
    // menuB there and fail.
    client.server.route('GET /official_accounts/b/menu/mobile', { status: 200, body: menuA });
    await client.getMenu('b');
    await waitFor(() => expect(client.menus()).toEqual({ a: menuA, b: menuA }));
  });

  it('lets a late answer for a chat left touch nothing of the chat opened since', async () => {
    // Holds the resolve function of each request, so the test decides when and in which order the
    // two are answered.
    const answers: Record<string, (answer: FakeAnswer) => void> = {};
    const client = startClient({
      'GET /official_accounts/a/menu/mobile': () => new Promise<FakeAnswer>((resolve) => (answers.a = resolve)),
      'GET /official_accounts/b/menu/mobile': () => new Promise<FakeAnswer>((resolve) => (answers.b = resolve)),
    });
    client.container.dispatch({ type: 'chat/getMenu', payload: 'a' });
    client.container.dispatch({ type: 'chat/getMenu', payload: 'b' });
    // A resolve function exists only once its route has been called; answering earlier would call
    // undefined.
    await waitFor(() => expect(Object.keys(answers).sort()).toEqual(['a', 'b']));
    answers.b({ status: 200, body: menuB });
    await waitFor(() => expect(menuOf(client.menus(), 'b')).toEqual(menuB));
    // The answers come in the reverse of the order asked, b before a. The late one is still
    // stored, but under its own id, so b keeps menuB.
    answers.a({ status: 200, body: menuA });
    await waitFor(() => expect(menuOf(client.menus(), 'a')).toEqual(menuA));
    expect(menuOf(client.menus(), 'b')).toEqual(menuB);
  });

  // Three kinds of reply that bring no menu: JSON values that are falsy, an error status with a
  // readable body, and a 200 whose text does not parse.
  it.each([
    ['a null body', { status: 200, body: null }],
    ['false', { status: 200, body: false }],
    ['0', { status: 200, body: 0 }],
    ['an empty text', { status: 200, body: '' }],
    ['an error status', { status: 404, body: { message: '公众号不存在' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('keeps the menu it had on %s, for the same account too', async (_case, answer: FakeAnswer) => {
    const client = startClient({ 'GET /official_accounts/a/menu/mobile': { status: 200, body: menuA } });
    await client.getMenu('a');
    await waitFor(() => expect(client.menus()).toEqual({ a: menuA }));
    client.server.route('GET /official_accounts/a/menu/mobile', answer);
    client.server.route('GET /official_accounts/b/menu/mobile', answer);
    await client.getMenu('a');
    await client.getMenu('b');
    // Account a was asked again and b for the first time: the one keeps its earlier menu and the
    // other gets no entry.
    expect(client.menus()).toEqual({ a: menuA });
  });

  it('writes an id that is not a plain word into the path as one segment', async () => {
    const client = startClient({});
    await client.getMenu('a/b?c');
    // The slash becomes %2F and the question mark %3F. Unescaped, the path would gain a segment
    // and end at a/b, with the rest read as a query.
    expect(new URL(client.server.sent[0].url).pathname).toBe('/api/official_accounts/a%2Fb%3Fc/menu/mobile');
  });
});

describe('menuOf', () => {
  it.each([
    ['the stored account, by a number id', { 42: menuA }, 42, menuA],
    ['the stored account, by the same id as text', { 42: menuA }, '42', menuA],
    ['another account', { 42: menuA }, 7, undefined],
    ['a name that every record inherits', {}, 'constructor', undefined],
  ])('gives %s', (_case, menus: Record<string, typeof menuA>, id: string | number, expected: typeof menuA | undefined) => {
    // Compares by identity, so menuOf has to hand back the stored object itself. The 'constructor'
    // case needs the own-property check, since a plain lookup on {} would find the inherited
    // function.
    expect(menuOf(menus, id)).toBe(expected);
  });
});
