import { act, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { installFakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/render';
import { tellServerSignedOut } from './account/sessionService';
import { setMyToken } from './net/accessToken';
import type { SocketLike } from './net/liveChannel';
import { setLiveConnection, useLiveChannel } from './live';
import type { RootState } from './registry';

class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason?: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  sent: string[] = [];
  closedWith: number | undefined;
  send(text: string) {
    this.sent.push(text);
  }
  close(code?: number) {
    this.closedWith = code;
  }
}

function Live() {
  useLiveChannel();
  return null;
}

describe('the live channel of the signed-in screens', () => {
  let sockets: FakeSocket[];
  let emit: (state: AppStateStatus) => void = () => undefined;
  beforeEach(() => {
    sockets = [];
    setLiveConnection({
      url: 'ws://test/api/user/live',
      connect: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    installFakeServer({ 'GET /user/subscriptions': { status: 200, body: { result: [{ id: 'a', name: 'A', avatar: '', unread: 0, latestId: 1 }] } } });
  });
  afterEach(async () => {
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
    expect(JSON.parse(socket.sent[0]!)).toEqual({ type: 'hello', token: 'tok', after: 0 });
    await act(async () => {
      socket.onmessage?.({ data: JSON.stringify({ type: 'ready', latest: 2 }) });
      socket.onmessage?.({ data: JSON.stringify({ type: 'message', account: 'a', record: { id: '2', type: 'notice', time: 0, message: { title: '新的' } } }) });
    });
    expect((container.getState() as RootState).subscriptions.accounts[0]).toMatchObject({ id: 'a', latestMsg: '新的', unread: 1 });

    await act(async () => emit('background'));
    expect(socket.closedWith).toBe(1000);
    await act(async () => emit('active'));
    expect(sockets).toHaveLength(2);

    await act(async () => setMyToken('other'));
    expect(sockets[1]!.closedWith).toBe(1000);
    expect(sockets).toHaveLength(3);
    await act(async () => setMyToken(undefined));
    expect(sockets[2]!.closedWith).toBe(1000);
  });

  it('a close with 4401 that a sign-out of its own brings says nothing on the form', async () => {
    installFakeServer({ 'POST /auth/signout': { status: 204 } });
    setMyToken('mine');
    const { container } = await renderScreen(<Live />);
    await act(async () => {
      void tellServerSignedOut();
      sockets[0]!.onclose?.({ code: 4401 });
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((container.getState() as RootState).signIn.error).toBeUndefined();
  });

  it('a close with 4401 ends the session as a refused request does: back to the form, saying so', async () => {
    setMyToken('tok');
    const { container } = await renderScreen(<Live />);
    await act(async () => sockets[0]!.onclose?.({ code: 4401 }));
    await waitFor(() => expect((container.getState() as RootState).signIn.error).toBe('登录已失效，请重新登录'));
  });
});
