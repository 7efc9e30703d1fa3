/*
 * Renders small components around the hooks of live.ts and plays both ends of the connection: a
 * fake server answers the HTTP requests and a FakeSocket stands for each connection made. The
 * tests call a socket's `onopen`, `onmessage` and `onclose` by hand, then check the frames it
 * sent, the store's state and the length of `sockets`, which counts the connections. The token,
 * the connection and the channel live in modules rather than in the rendered tree, so they outlive
 * a test: the setup replaces the connection and the teardown clears the token. Later assertions in
 * a test often rest on ids left by earlier steps.
 */
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useDispatch } from 'react-redux';

import { type FakeAnswer, installFakeServer } from '../test/fakeServer';
import { FakeSocket } from '../test/fakeSocket';
import { renderScreen } from '../test/render';
import { tellServerSignedOut } from './account/sessionService';
import { setLiveConnection, useLiveChannel, useMarksSentOnLeaving } from './live';
import { setMyToken } from './net/accessToken';
import { reportConnectivity } from './net/requestEvents';
import type { RootState } from './registry';

/** A row of the followed list; `latestId` left out for a row that shows no message. */
const row = (id: string, latestId?: number) => ({ id, name: id, avatar: '', unread: 0, ...(latestId !== undefined && { latestId }) });
const listOf = (...rows: ReturnType<typeof row>[]): FakeAnswer => ({ status: 200, body: { result: rows } });
/**
 * The record carries its id as text: `notice(25, 'c')` gives id '25' and title '#25' for account
 * 'c'. Callers stringify the frame, as the socket delivers text.
 */
const notice = (id: number, account: string) => ({
  type: 'message',
  account,
  record: { id: String(id), type: 'notice', time: 0, message: { title: `#${id}` } },
});

/** A server whose followed list answers only when the test says, one answer for each fetch in turn. */
function holdingList() {
  // Resolvers of the requests still held, oldest first. Until one is called its fetch stays in
  // flight, which lets a test look at the time before the list is in.
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  const server = installFakeServer({ 'GET /user/subscriptions': () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)) });
  // Counts the requests made, answered or not, so a value of 2 means that the list was asked for a
  // second time.
  const fetches = () => server.sent.filter((sent) => new URL(sent.url).pathname.endsWith('/user/subscriptions')).length;
  return {
    fetches,
    /** Waits for the next fetch of the list, then answers it. */
    async answer(answer: FakeAnswer) {
      // The request leaves some time after the action that causes it. Without this wait `shift()`
      // could find an empty array and the call on its result would throw.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      await act(async () => waiting.shift()!(answer));
    },
  };
}

/**
 * The hook asks for the list itself once there is a token, so tests with this component need no
 * dispatch of their own to get the first fetch.
 */
function Live() {
  useLiveChannel();
  return null;
}

function MarksKept() {
  useMarksSentOnLeaving();
  return null;
}

/** As the main scene is: the channel's hook above a screen that asks for the list as it shows. */
function SceneAskingForList() {
  // React runs a child's effects before its parent's, so the child asks for the list first and
  // this hook asks again. The test using this scene expects a single fetch from the two.
  useLiveChannel();
  return <AsksForList />;
}
function AsksForList() {
  const dispatch = useDispatch();
  // `void` makes the effect return undefined; React would take any other returned value for a
  // cleanup function.
  useEffect(() => void dispatch({ type: 'subscriptions/wanted' }), [dispatch]);
  return null;
}

describe('the live channel of the signed-in screens', () => {
  let sockets: FakeSocket[];
  let emit: (state: AppStateStatus) => void = () => undefined;
  beforeEach(() => {
    sockets = [];
    // This also stops and drops the channel of the test before. The channel is made once and then
    // kept, so without the reset it would go on using the earlier test's `connect`.
    setLiveConnection({
      url: 'ws://test/api/user/live',
      random: () => 0,
      connect: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
    });
    // Each registration overwrites `emit`, so it reaches the handler registered last. The returned
    // `remove` does nothing, and `emit` keeps its handler after an unsubscribe.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    installFakeServer({ 'GET /user/subscriptions': { status: 200, body: { result: [{ id: 'a', name: 'A', avatar: '', unread: 0, latestId: 1 }] } } });
  });
  afterEach(async () => {
    // Inside `act` because a token change re-renders a screen that is still mounted, and its
    // effect cleanup then stops the channel.
    await act(async () => setMyToken(undefined));
    jest.restoreAllMocks();
  });

  it('opens with the token, hands messages to the models, follows the app state, and closes when the token goes', async () => {
    setMyToken('tok');
    const { container } = await renderScreen(<Live />);
    await act(async () => container.dispatch({ type: 'subscriptions/getAccounts' }));
    await waitFor(() => expect(container.getState().subscriptions).toMatchObject({ fetchingAccounts: false }));
    expect(sockets).toHaveLength(1);
    const socket = sockets[0]!;
    await act(async () => socket.onopen?.());
    // The only row of the default list has latestId 1, so the channel asks for what came after 1.
    expect(socket.sent[0]).toEqual({ type: 'hello', token: 'tok', after: 1 });
    await act(async () => {
      socket.onmessage?.({ data: JSON.stringify({ type: 'ready', latest: 2 }) });
      socket.onmessage?.({ data: JSON.stringify({ type: 'message', account: 'a', record: { id: '2', type: 'notice', time: 0, message: { title: '新的' } } }) });
    });
    // The arrival raises the row's unread count from 0 to 1 and puts the notice's title in as its
    // latest message.
    expect((container.getState() as RootState).subscriptions.accounts[0]).toMatchObject({ id: 'a', latestMsg: '新的', unread: 1 });

    await act(async () => emit('background'));
    expect(socket.closedWith).toBe(1000);
    await act(async () => emit('active'));
    expect(sockets).toHaveLength(2);

    // The hook's effect depends on the token: its cleanup closes the second socket, then the
    // effect starts the channel again. The list has already settled in this session, so the third
    // socket does not wait for a fetch.
    await act(async () => setMyToken('other'));
    expect(sockets[1]!.closedWith).toBe(1000);
    expect(sockets).toHaveLength(3);
    // The same session with a new token: it goes on from the list as it stands, the arrival counted in.
    await act(async () => sockets[2]!.onopen?.());
    expect(sockets[2]!.sent[0]).toEqual({ type: 'hello', token: 'other', after: 2 });
    await act(async () => setMyToken(undefined));
    expect(sockets[2]!.closedWith).toBe(1000);
  });

  it('a refused request (the server down, not the device) stops no retry: the channel comes back by itself', async () => {
    setMyToken('tok');
    await renderScreen(<Live />);
    await waitFor(() => expect(sockets).toHaveLength(1));
    await act(async () => {
      sockets[0]!.onopen?.();
      sockets[0]!.onmessage?.({ data: JSON.stringify({ type: 'ready', latest: 1 }) });
    });
    // Connectivity is module state too; the `finally` puts it back even when an expectation fails,
    // so that later tests do not start offline.
    try {
      // As a history request refused by a stopped server reports it.
      await act(async () => reportConnectivity(false));
      // 1006 is the code of a connection lost without a close frame. It is done twice, to show
      // that the retries go on after the first one.
      await act(async () => sockets[0]!.onclose?.({ code: 1006 }));
      // The retry runs on real timers, so the limits here are longer than the one second `waitFor`
      // allows by default.
      await waitFor(() => expect(sockets).toHaveLength(2), { timeout: 3000 });
      await act(async () => sockets[1]!.onclose?.({ code: 1006 }));
      await waitFor(() => expect(sockets).toHaveLength(3), { timeout: 4000 });
    } finally {
      reportConnectivity(true);
    }
  });

  it('a read frame from another device clears the row it names', async () => {
    installFakeServer({ 'GET /user/subscriptions': listOf({ ...row('a', 5), unread: 3 }, { ...row('b', 9), unread: 2 }) });
    setMyToken('tok');
    const { container } = await renderScreen(<Live />);
    await waitFor(() => expect(sockets).toHaveLength(1));
    await act(async () => {
      sockets[0]!.onopen?.();
      sockets[0]!.onmessage?.({ data: JSON.stringify({ type: 'ready', latest: 9 }) });
      // The mark reaches 5, the newest id of row 'a', so its 3 unread go to 0, while 'b' keeps its
      // 2.
      sockets[0]!.onmessage?.({ data: JSON.stringify({ type: 'read', account: 'a', upTo: 5 }) });
    });
    const rows = (container.getState() as RootState).subscriptions.accounts;
    expect(rows.map((r) => [r.id, r.unread])).toEqual([
      ['a', 0],
      ['b', 2],
    ]);
  });

  it('a close with 4401 that a sign-out of its own brings says nothing on the form', async () => {
    installFakeServer({ 'POST /auth/signout': { status: 204 }, 'GET /user/subscriptions': listOf(row('a', 1)) });
    setMyToken('mine');
    const { container } = await renderScreen(<Live />);
    await waitFor(() => expect(sockets).toHaveLength(1));
    await act(async () => {
      // Not awaited on purpose: the close has to arrive while the sign-out request is still under
      // way.
      void tellServerSignedOut();
      sockets[0]!.onclose?.({ code: 4401 });
    });
    // An error that must not appear cannot be waited for, so any late action gets 50 ms to land
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((container.getState() as RootState).signIn.error).toBeUndefined();
  });

  it('a close with 4401 ends the session as a refused request does: back to the form, saying so', async () => {
    setMyToken('tok');
    const { container } = await renderScreen(<Live />);
    await waitFor(() => expect(sockets).toHaveLength(1));
    // The token is still the current one when the socket closes, which the `sessionEnded` handler
    // requires before it announces the end.
    await act(async () => sockets[0]!.onclose?.({ code: 4401 }));
    await waitFor(() => expect((container.getState() as RootState).signIn.error).toBe('登录已失效，请重新登录'));
  });
  it('a read mark waiting for its turn goes as the app goes to the background, not a second later', async () => {
    const server = installFakeServer({ 'GET /user/subscriptions': listOf(row('a', 12)), 'POST /user/messages/read': { status: 204 } });
    const reads = () => server.sent.filter((sent) => sent.method === 'POST').map((sent) => JSON.parse(sent.body ?? '').upTo);
    setMyToken('tok');
    const { container } = await renderScreen(<MarksKept />);
    await act(async () => container.dispatch({ type: 'subscriptions/getAccounts' }));
    // Each mark is seen to leave before the next is dispatched, so the one for 12 comes right
    // after a sent one and has to wait its turn.
    for (const upTo of [10, 11]) {
      await act(async () => container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo } }));
      await waitFor(() => expect(reads().at(-1)).toBe(upTo));
    }
    await act(async () => container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo: 12 } }));
    expect(reads()).toEqual([10, 11]);
    await act(async () => emit('background'));
    expect(reads()).toEqual([10, 11, 12]);
  });

  describe('where the first hello of a session starts', () => {
    const hello = (socket: FakeSocket) => socket.sent[0];

    it('waits for the followed list, then starts after the newest message it shows: nothing replayed, nothing fetched again', async () => {
      const list = holdingList();
      setMyToken('tok');
      await renderScreen(<SceneAskingForList />);
      await waitFor(() => expect(list.fetches()).toBe(1));
      expect(sockets).toHaveLength(0);
      // The newest id, 31, is in neither the first nor the last row, and 'b' has none: the start
      // must be the greatest id, whatever the order of the rows.
      await list.answer(listOf(row('a', 7), row('b'), row('c', 31), row('d', 12)));
      await waitFor(() => expect(sockets).toHaveLength(1));
      await act(async () => sockets[0]!.onopen?.());
      expect(hello(sockets[0]!)).toEqual({ type: 'hello', token: 'tok', after: 31 });
      await act(async () => sockets[0]!.onmessage?.({ data: JSON.stringify({ type: 'ready', latest: 31 }) }));
      expect(list.fetches()).toBe(1);
    });

    it('starts at once after the newest message of the copy the list came from, and the fresh list moves it not', async () => {
      const list = holdingList();
      const { container } = await renderScreen(<Live />);
      // Restored before the token is set, so the list counts as settled when the session begins
      // and the socket opens while the fetch is still held. The greater of 7 and 20 is the start.
      await act(async () => container.dispatch({ type: 'subscriptions/restored', payload: [row('a', 7), row('c', 20)] }));
      await act(async () => setMyToken('tok'));
      await waitFor(() => expect(sockets).toHaveLength(1));
      await act(async () => sockets[0]!.onopen?.());
      expect(hello(sockets[0]!)).toEqual({ type: 'hello', token: 'tok', after: 20 });
      // What came since is replayed once and counted once, whatever the list answers meanwhile.
      const rows = () => (container.getState() as RootState).subscriptions.accounts.map((entry) => [entry.id, entry.latestId, entry.unread]);
      await act(async () => sockets[0]!.onmessage?.({ data: JSON.stringify(notice(25, 'c')) }));
      await waitFor(() =>
        expect(rows()).toEqual([
          ['c', 25, 1],
          ['a', 7, 0],
        ]),
      );
      // The server's list counts that message already: it is not counted again.
      await list.answer(listOf({ ...row('c', 25), unread: 1 }, row('a', 7)));
      expect(rows()).toEqual([
        ['c', 25, 1],
        ['a', 7, 0],
      ]);
      expect(sockets).toHaveLength(1);
    });

    // Both cases settle the first fetch without giving an id: a failure leaves the list empty, and
    // rows without `latestId` add nothing, so the start falls back to 0.
    it.each<[string, FakeAnswer]>([
      ['the fetch fails', { status: 500, body: { message: 'down' } }],
      ['no row shows a message', listOf(row('a'), row('b'))],
    ])('starts from 0 when %s, so the server replays or tells of a gap', async (_case, answer) => {
      const list = holdingList();
      setMyToken('tok');
      await renderScreen(<Live />);
      await waitFor(() => expect(list.fetches()).toBe(1));
      expect(sockets).toHaveLength(0);
      await list.answer(answer);
      await waitFor(() => expect(sockets).toHaveLength(1));
      await act(async () => sockets[0]!.onopen?.());
      expect(hello(sockets[0]!)).toEqual({ type: 'hello', token: 'tok', after: 0 });
    });

    it('stays open while the list is fetched again, and a reconnect goes on from the newest id seen', async () => {
      const list = holdingList();
      setMyToken('tok');
      const { container } = await renderScreen(<Live />);
      await list.answer(listOf(row('a', 31)));
      await waitFor(() => expect(sockets).toHaveLength(1));
      const first = sockets[0]!;
      await act(async () => {
        first.onopen?.();
        first.onmessage?.({ data: JSON.stringify({ type: 'ready', latest: 40 }) });
        // An account the list does not hold: the list is asked for again.
        first.onmessage?.({ data: JSON.stringify(notice(40, 'z')) });
      });
      await waitFor(() => expect(list.fetches()).toBe(2));
      expect((container.getState() as RootState).subscriptions.fetchingAccounts).toBe(true);
      // The first fetch has settled once, and that holds while `fetchingAccounts` is true again.
      // The hook's effect therefore does not run its cleanup, which would close the socket.
      expect(first.closedWith).toBeUndefined();
      await list.answer(listOf(row('z', 40), row('a', 31)));
      expect(first.closedWith).toBeUndefined();
      expect(sockets).toHaveLength(1);

      await act(async () => emit('background'));
      await act(async () => emit('active'));
      expect(sockets).toHaveLength(2);
      await act(async () => sockets[1]!.onopen?.());
      // Going to the background and back does not run the hook's effect again, so the list's 31
      // passed at the start is not replaced from the store: the 40 is what the channel itself has
      // seen.
      expect(hello(sockets[1]!)).toEqual({ type: 'hello', token: 'tok', after: 40 });
    });

    it('a new session after a sign-out waits for its own list again', async () => {
      const list = holdingList();
      setMyToken('tok');
      const { container } = await renderScreen(<Live />);
      await list.answer(listOf(row('a', 31)));
      await waitFor(() => expect(sockets).toHaveLength(1));
      // The token and the store's session state go together. The sign-out makes the list count as
      // not asked for, so the next token cannot start from the 31 of the old session.
      await act(async () => {
        setMyToken(undefined);
        container.dispatch({ type: '*/signedOut' });
      });
      expect(sockets[0]!.closedWith).toBe(1000);

      await act(async () => setMyToken('next'));
      await waitFor(() => expect(list.fetches()).toBe(2));
      // The new token is set but its list is still held, so the count stays at the one closed
      // socket.
      expect(sockets).toHaveLength(1);
      await list.answer(listOf(row('b', 50)));
      await waitFor(() => expect(sockets).toHaveLength(2));
      await act(async () => sockets[1]!.onopen?.());
      expect(hello(sockets[1]!)).toEqual({ type: 'hello', token: 'next', after: 50 });
    });
  });
});
