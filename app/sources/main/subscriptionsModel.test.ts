import { waitFor } from '@testing-library/react-native';
import { installFakeServer, type FakeAnswer } from '../../test/fakeServer';
import { startModels } from '../../test/models';
import { subscriptionsModel } from './subscriptionsModel';

function startClient(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  const server = installFakeServer({ 'GET /user/subscriptions': answer });
  const { container, state } = startModels(subscriptionsModel);
  // The list as the screen shows it.
  const subscriptions = () => {
    const { accounts, fetchingAccounts } = state().subscriptions;
    return { accounts, fetchingAccounts };
  };
  const getAccounts = async () => {
    const before = server.sent.length;
    container.dispatch({ type: 'subscriptions/getAccounts' });
    await waitFor(() => expect(server.sent).toHaveLength(before + 1));
    await waitFor(() => expect(subscriptions().fetchingAccounts).toBe(false));
  };
  return { server, container, subscriptions, getAccounts };
}

const accounts = [
  { id: 3, name: '物业服务', avatar: 'http://img/3.png', time: '10:20', latestMsg: '停水通知' },
  { id: 'a-9', name: '社区', avatar: 'http://img/9.png' },
];
/** As parsed: a row without a count has nothing unread. */
const parsed = accounts.map((account) => ({ ...account, unread: 0 }));

describe('subscriptions model', () => {
  it('stores the list under result, from a GET', async () => {
    const client = startClient({ status: 200, body: { result: accounts } });
    await client.getAccounts();
    expect(client.subscriptions()).toEqual({ accounts: parsed, fetchingAccounts: false });
    expect(client.server.sent.map((sent) => sent.method)).toEqual(['GET']);
  });

  it.each([
    ['without result', { status: 200, body: {} }],
    ['with an empty result', { status: 200, body: { result: [] } }],
    ['with a null result', { status: 200, body: { result: null } }],
    ['that is an empty 204', { status: 204 }],
  ])('takes a reply %s after a success as no accounts', async (_case, answer: FakeAnswer) => {
    const client = startClient({ status: 200, body: { result: accounts } });
    await client.getAccounts();
    client.server.route('GET /user/subscriptions', answer);
    await client.getAccounts();
    expect(client.subscriptions()).toEqual({ accounts: [], fetchingAccounts: false });
  });

  it.each([
    ['an error status', () => Promise.resolve({ status: 401, body: { message: '请重新登录' } })],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('keeps the earlier accounts on %s', async (_case, failure: () => Promise<FakeAnswer>) => {
    const client = startClient({ status: 200, body: { result: accounts } });
    await client.getAccounts();
    client.server.route('GET /user/subscriptions', failure);
    await client.getAccounts();
    expect(client.subscriptions()).toEqual({ accounts: parsed, fetchingAccounts: false });
  });

  it('is fetching while the request is under way', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    const client = startClient(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    client.container.dispatch({ type: 'subscriptions/getAccounts' });
    await waitFor(() => expect(client.server.sent).toHaveLength(1));
    expect(client.subscriptions()).toEqual({ accounts: [], fetchingAccounts: true });
    answer({ status: 200, body: { result: accounts } });
    await waitFor(() => expect(client.subscriptions()).toEqual({ accounts: parsed, fetchingAccounts: false }));
  });
});
