import { waitFor } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { startModels } from '../../test/models';
import * as navigation from '../core/navigation';
import { subscribeModel } from './subscribeModel';

const radio = { id: 'night-radio', name: '夜猫电台', avatar: 'http://img/r.png' };
const weather = { id: 7, name: '城市天气', avatar: 'http://img/w.png', introduction: '每天推送' };

type Route = FakeAnswer | (() => Promise<FakeAnswer>);

function startClient(routes: Record<string, Route> = {}) {
  const server = installFakeServer(routes);
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const { container, state } = startModels(subscribeModel);
  const subscribe = () => state().subscribe;
  const search = async (q: string) => {
    const before = server.sent.length;
    container.dispatch({ type: 'subscribe/search', payload: { q } });
    await waitFor(() => expect(server.sent).toHaveLength(before + 1));
    await waitFor(() => expect(subscribe().searching).toBe(false));
  };
  return { server, enter, container, subscribe, search };
}

/** A reply the test hands out when it chooses, to arrange the order in which replies arrive. */
function heldReplies() {
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  const route = () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve));
  return { route, waiting };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

afterEach(() => jest.restoreAllMocks());

describe('subscribe model: search', () => {
  it.each([
    ['a text', '天气', 'q=%E5%A4%A9%E6%B0%94'],
    ['an empty text: the key with an empty value', '', 'q='],
    ['wildcards and separators', "50%_&q=x'", 'q=50%25_%26q%3Dx%27'],
  ])('sends %s as the query q of a GET', async (_case, q, query) => {
    const client = startClient({ 'GET /official_accounts': { status: 200, body: { result: [] } } });
    await client.search(q);
    const [sent] = client.server.sent;
    expect(sent.method).toBe('GET');
    expect(sent.body).toBeUndefined();
    expect(sent.url).toBe(`http://127.0.0.1:7200/api/official_accounts?${query}`);
  });

  it('stores the accounts in order, and clears the busy flag', async () => {
    const client = startClient({ 'GET /official_accounts': { status: 200, body: { result: [weather, radio] } } });
    await client.search('a');
    expect(client.subscribe()).toEqual({ searching: false, result: [weather, radio], error: undefined, query: 'a' });
  });

  it.each([
    ['without result', { status: 200, body: {} }],
    ['with a null result', { status: 200, body: { result: null } }],
    ['whose result is not a list', { status: 200, body: { result: { id: 1 } } }],
    ['that is an empty 204', { status: 204 }],
  ])('takes a reply %s as nothing found', async (_case, answer: FakeAnswer) => {
    const client = startClient({ 'GET /official_accounts': { status: 200, body: { result: [radio] } } });
    await client.search('a');
    client.server.route('GET /official_accounts', answer);
    await client.search('b');
    expect(client.subscribe()).toEqual({ searching: false, result: [], error: undefined, query: 'b' });
  });

  it.each([
    ['an error status with a message', { status: 500, body: { message: '服务器错误' } }, '服务器错误'],
    ['a refusal without one', { status: 400, body: {} }, ''],
    ['a server fault without one', { status: 502, body: {} }, '服务暂时不可用，请稍后再试'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, expect.any(String)],
  ])('on %s keeps the earlier results and sets error, which the next search clears', async (_case, answer: FakeAnswer, error) => {
    const client = startClient({ 'GET /official_accounts': { status: 200, body: { result: [radio] } } });
    await client.search('a');
    client.server.route('GET /official_accounts', answer);
    await client.search('b');
    expect(client.subscribe()).toEqual({ searching: false, result: [radio], error, query: 'b' });

    const held = heldReplies();
    client.server.route('GET /official_accounts', held.route);
    client.container.dispatch({ type: 'subscribe/search', payload: { q: 'c' } });
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(client.subscribe()).toEqual({ searching: true, result: [radio], error: undefined, query: 'c' });
    held.waiting[0]({ status: 200, body: { result: [] } });
    await waitFor(() => expect(client.subscribe().searching).toBe(false));
  });

  it('a new search replaces the one under way: its late answer never shows, and the busy look lasts until the new one answers', async () => {
    const held = heldReplies();
    const client = startClient({ 'GET /official_accounts': held.route });
    client.container.dispatch({ type: 'subscribe/search', payload: { q: '天气' } });
    client.container.dispatch({ type: 'subscribe/search', payload: { q: '读书' } });
    await waitFor(() => expect(held.waiting).toHaveLength(2));
    const [first, second] = held.waiting;

    second({ status: 200, body: { result: [radio] } });
    await waitFor(() => expect(client.subscribe()).toMatchObject({ searching: false, result: [radio] }));
    first({ status: 200, body: { result: [weather] } });
    await settle();
    expect(client.subscribe()).toMatchObject({ searching: false, result: [radio] });
  });

  it.each([
    ['a success', { status: 200, body: { result: [weather] } }],
    ['a failure', { status: 500, body: { message: '超时' } }],
  ])('%s of the search replaced, arriving first, neither shows nor ends the busy look', async (_case, answer: FakeAnswer) => {
    const held = heldReplies();
    const client = startClient({ 'GET /official_accounts': held.route });
    client.container.dispatch({ type: 'subscribe/search', payload: { q: 'first' } });
    client.container.dispatch({ type: 'subscribe/search', payload: { q: 'second' } });
    await waitFor(() => expect(held.waiting).toHaveLength(2));
    held.waiting[0](answer);
    await settle();
    expect(client.subscribe()).toEqual({ searching: true, result: [], error: undefined, query: 'second' });
    held.waiting[1]({ status: 200, body: { result: [radio] } });
    await waitFor(() => expect(client.subscribe()).toEqual({ searching: false, result: [radio], error: undefined, query: 'second' }));
  });
});

describe('subscribe model: subscribe', () => {
  it('POSTs the id as the server gave it, marks the account followed and opens its chat under its name, saying it is followed', async () => {
    const client = startClient({
      'GET /official_accounts': { status: 200, body: { result: [radio, weather] } },
      'POST /user/subscriptions': { status: 200, body: { id: 7 } },
    });
    await client.search('');
    client.container.dispatch({ type: 'subscribe/subscribe', payload: 7 });
    await waitFor(() => expect(client.enter).toHaveBeenCalled());
    expect(client.enter.mock.calls).toEqual([['chat', { id: 7, name: '城市天气', title: '城市天气', followed: true }]]);
    expect(client.server.sent.map((sent) => [sent.method, sent.body])[1]).toEqual(['POST', '{"id":7}']);
    expect(client.subscribe().result).toEqual([radio, { ...weather, followed: true }]);
  });

  it('an account no longer among the results opens its chat by its id alone', async () => {
    const client = startClient({ 'POST /user/subscriptions': { status: 200, body: { id: 7 } } });
    client.container.dispatch({ type: 'subscribe/subscribe', payload: 7 });
    await waitFor(() => expect(client.enter).toHaveBeenCalled());
    expect(client.enter.mock.calls).toEqual([['chat', { id: 7, followed: true }]]);
  });

  it.each([
    ['with a message', { status: 404, body: { message: '公众号不存在' } }],
    ['without a message', { status: 500, body: {} }],
    ['with a body that is not JSON', { status: 502, text: 'Bad Gateway' }],
  ])('a refusal %s opens nothing and changes nothing', async (_case, answer: FakeAnswer) => {
    const client = startClient({ 'POST /user/subscriptions': answer });
    const before = client.subscribe();
    client.container.dispatch({ type: 'subscribe/subscribe', payload: 'x' });
    await waitFor(() => expect(client.server.sent).toHaveLength(1));
    await settle();
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.subscribe()).toEqual(before);
  });

  it('marks the pressed account busy while its subscription is under way, and ignores presses meanwhile: one POST, one chat', async () => {
    const held = heldReplies();
    const client = startClient({ 'POST /user/subscriptions': held.route });
    for (const id of ['a', 'a', 'b']) client.container.dispatch({ type: 'subscribe/subscribe', payload: id });
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(client.subscribe().subscribing).toBe('a');
    held.waiting[0]({ status: 200, body: {} });
    await waitFor(() => expect(client.enter).toHaveBeenCalled());
    await settle();
    expect(client.enter.mock.calls).toEqual([['chat', { id: 'a', followed: true }]]);
    expect(client.server.sent).toHaveLength(1);
    expect(client.subscribe().subscribing).toBeUndefined();

    // Once it has ended, the next press is a subscription of its own.
    client.server.route('POST /user/subscriptions', { status: 200, body: {} });
    client.container.dispatch({ type: 'subscribe/subscribe', payload: 'b' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledTimes(2));
    expect(client.enter.mock.calls[1]).toEqual(['chat', { id: 'b', followed: true }]);
  });
});
