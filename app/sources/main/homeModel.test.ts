/*
 * Drives the home model through a fake server, so the model, its service and the request layer run
 * together and the tests read the resulting state. Most tests dispatch `home/query`, wait for the
 * request and its answer, then compare the whole home state; some swap the route in between to see
 * what a second answer does to apps already stored.
 */
import { waitFor } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { startModels } from '../../test/models';
import { homeModel } from './homeModel';

function startClient(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  const server = installFakeServer({ 'GET /user/apps': answer });
  const { container, state } = startModels(homeModel);
  const home = () => state().home;
  // Waits for the request before waiting for `fetching` to drop. The flag is also false while
  // idle, so the second wait alone could pass before the query had begun; the effect puts
  // `showFetching` ahead of its call, so a sent request means the flag was raised.
  const query = async () => {
    const before = server.sent.length;
    container.dispatch({ type: 'home/query' });
    await waitFor(() => expect(server.sent).toHaveLength(before + 1));
    await waitFor(() => expect(home().fetching).toBe(false));
  };
  return { server, container, home, query };
}

/**
 * The second app's empty `param` must survive: `appOf` leaves the key out only when `textOf` gives
 * undefined.
 */
const apps = [
  { name: '报修', icon: 'http://img/r.png', param: 'http://open/r' },
  { name: '缴费', icon: 'http://img/p.png', param: '' },
];

describe('home model', () => {
  it('stores the reply as it came, in the server’s order, from a GET with the token header', async () => {
    const client = startClient({ status: 200, body: apps });
    await client.query();
    expect(client.home()).toEqual({ fetching: false, userApps: apps });
    const [sent] = client.server.sent;
    expect(sent.method).toBe('GET');
    expect(sent.body).toBeUndefined();
    expect(sent.headers).toHaveProperty('x-access-token');
  });

  it.each([
    ['an empty list', { status: 200, body: [] }],
    ['an empty 204 reply', { status: 204 }],
  ])('clears the apps on %s after a success', async (_case, answer: FakeAnswer) => {
    const client = startClient({ status: 200, body: apps });
    await client.query();
    client.server.route('GET /user/apps', answer);
    await client.query();
    expect(client.home()).toEqual({ fetching: false, userApps: [] });
  });

  it.each([
    ['an error status', { status: 500, body: { message: '服务器错误' } }, '服务器错误'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '服务器暂时无法响应，请稍后重试'],
  ])('keeps the earlier apps on %s and says why, until a fetch succeeds', async (_case, answer: FakeAnswer, failure) => {
    const client = startClient({ status: 200, body: apps });
    await client.query();
    client.server.route('GET /user/apps', answer);
    await client.query();
    expect(client.home()).toEqual({ fetching: false, userApps: apps, failure });
    client.server.route('GET /user/apps', { status: 200, body: [] });
    await client.query();
    // `fetched` sets `failure` to undefined rather than removing it; `toEqual` treats the two
    // alike.
    expect(client.home()).toEqual({ fetching: false, userApps: [] });
  });

  it('keeps the earlier apps when the network fails', async () => {
    const client = startClient({ status: 200, body: apps });
    await client.query();
    client.server.route('GET /user/apps', () => Promise.reject(new TypeError('Network request failed')));
    await client.query();
    expect(client.home()).toEqual({ fetching: false, userApps: apps, failure: '网络连接失败，请检查网络' });
  });

  it('is fetching while the query is under way, the first one too', async () => {
    // Replaced by the promise's own resolver once the request reaches the route, so the answer can
    // be held back while the state in between is checked.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const client = startClient(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    expect(client.home().fetching).toBe(false);
    client.container.dispatch({ type: 'home/query' });
    await waitFor(() => expect(client.server.sent).toHaveLength(1));
    expect(client.home()).toEqual({ fetching: true, userApps: [] });
    answer({ status: 200, body: apps });
    await waitFor(() => expect(client.home()).toEqual({ fetching: false, userApps: apps }));
  });
});
