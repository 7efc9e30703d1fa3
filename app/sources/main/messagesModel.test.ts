/*
 * Runs the messages model against a fake server and checks the records, flags and request queries
 * that come out. Each chat is opened first, since paging, menu events and live messages are
 * ignored without an account. Many tests hold an answer back, change the state meanwhile and then
 * release it, which exercises the `showing` counter and the merging by id. Ids double as the order
 * of the messages, so number ranges stand for pages.
 */
import { waitFor } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer, type SentRequest } from '../../test/fakeServer';
import { startModels } from '../../test/models';
import { messagesModel } from './messagesModel';

/**
 * The id goes out as text, as history gives it, while the tests count in numbers; the default time
 * grows with the id, so both give the same order.
 */
const notice = (id: number, time = id * 60_000) => ({ id: String(id), type: 'notice', time, message: { title: `第 ${id} 条` } });
const page = (ids: number[], more: boolean): FakeAnswer => ({ status: 200, body: { result: ids.map((id) => notice(id)), more } });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Answers a history request by its `before`, as the server does; "first" is the newest page. */
function historyRoute(pages: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>) {
  return (sent: SentRequest) => {
    // The first page is asked for without `before`, so a missing parameter selects the "first"
    // entry.
    const before = new URL(sent.url).searchParams.get('before') ?? 'first';
    const answer = pages[before];
    // A `before` the test did not list fails the request, so a wrong paging question shows up as
    // an error and not as an empty page.
    if (!answer) return { status: 400, body: { message: 'before 不是该公众号的消息' } };
    return typeof answer === 'function' ? answer() : answer;
  };
}

function startClient(pages: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>) {
  const server = installFakeServer({ 'GET /user/messages/history': historyRoute(pages) });
  const { container, state } = startModels(messagesModel);
  const messages = () => state().messages;
  const ids = () => messages().records.map((record) => record.id);
  const histories = () => server.sent.filter((sent) => sent.url.includes('/messages/history')).map((sent) => new URL(sent.url).search);
  return { server, container, messages, ids, histories };
}

/**
 * A fixed wait, for checking that something did not happen: there is no state change for `waitFor`
 * to look for when a late answer is dropped or no request is sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('messages model', () => {
  it('opens on the newest page, oldest first, and pages back with `before` once per page until no more', async () => {
    const client = startClient({ first: page(range(21, 40), true), 21: page(range(1, 20), false) });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    // Holds right after the dispatch, because the `open` reducer sets it before any answer has
    // come.
    expect(client.messages().loading).toBe(true);
    await waitFor(() => expect(client.messages().loading).toBe(false));
    expect(client.ids()).toEqual(range(21, 40).map(String));
    expect(client.messages().more).toBe(true);

    // Scrolling fires its "reached the top" more than once: the page is asked for once.
    client.container.dispatch({ type: 'messages/loadOlder' });
    client.container.dispatch({ type: 'messages/loadOlder' });
    await waitFor(() => expect(client.ids()).toHaveLength(40));
    expect(client.ids()).toEqual(range(1, 40).map(String));
    expect(client.messages().more).toBe(false);
    client.container.dispatch({ type: 'messages/loadOlder' });
    await settle();
    // The exact list proves the count as well: three `loadOlder` dispatches gave one request, the
    // second stopped by `loadingOlder` and the third by `more` being false.
    expect(client.histories()).toEqual(['?id=team&limit=20', '?id=team&limit=20&before=21']);
  });

  it('an older page is asked for once: an answer that adds nothing older does not bring the same question back', async () => {
    // The answer for `before=11` holds 11 and 12, both shown already, so the oldest record stays
    // 11 although `more` is still true. `olderAnsweredFor` is then '11' too, and the later rounds
    // of the loop stop there; without it each would send the same request again.
    const client = startClient({ first: page(range(11, 20), true), 11: page([11, 12], true) });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    await waitFor(() => expect(client.messages().loading).toBe(false));
    for (let i = 0; i < 4; i += 1) {
      client.container.dispatch({ type: 'messages/loadOlder' });
      await settle();
    }
    expect(client.histories()).toEqual(['?id=team&limit=20', '?id=team&limit=20&before=11']);
  });

  it('pages that overlap add no row twice, even within one answer', async () => {
    // From the page for 11, only 5, 6, 9 and 10 are new; 11 and 12 are on screen, and the repeated
    // 12 is skipped with them. The oldest is then 5, and the page for 5 adds just 4, which makes
    // 15 rows.
    const client = startClient({ first: page(range(11, 20), true), 11: page([5, 6, 9, 10, 11, 12, 12], true), 5: page([4, 5], false) });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    await waitFor(() => expect(client.ids()).toHaveLength(10));
    client.container.dispatch({ type: 'messages/loadOlder' });
    await waitFor(() => expect(client.ids()[0]).toBe('5'));
    client.container.dispatch({ type: 'messages/loadOlder' });
    await waitFor(() => expect(client.messages().more).toBe(false));
    expect(client.ids()).toEqual(['4', '5', '6', '9', '10', ...range(11, 20).map(String)]);
  });

  it('a failed first page keeps the failure’s text (or a text of its own), and opening again fetches again', async () => {
    const client = startClient({ first: { status: 503, body: { message: '服务暂不可用' } } });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    await waitFor(() => expect(client.messages()).toMatchObject({ loading: false, error: '服务暂不可用', records: [] }));
    client.server.route('GET /user/messages/history', { status: 500, text: 'not json' });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    // Opening starts again from the initial state, so the old failure is gone before the new
    // answer arrives.
    expect(client.messages().error).toBeUndefined();
    await waitFor(() => expect(client.messages().loading).toBe(false));
    // The wording for an unreadable body is left open here; what matters is that it is not empty,
    // since the effect puts `FALLBACK_FAILURE` in place of an empty text.
    expect(client.messages().error).toEqual(expect.any(String));
    expect(client.messages().error).not.toBe('');
    client.server.route('GET /user/messages/history', historyRoute({ first: page([1], false) }));
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    await waitFor(() => expect(client.ids()).toEqual(['1']));
    expect(client.messages().error).toBeUndefined();
  });

  it('a failed older page keeps the rows and can be asked for again', async () => {
    const client = startClient({ first: page([3, 4], true), 3: { status: 502, body: { message: '网关错误' } } });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    await waitFor(() => expect(client.ids()).toEqual(['3', '4']));
    client.container.dispatch({ type: 'messages/loadOlder' });
    await waitFor(() => expect(client.messages().olderError).toBe('网关错误'));
    // `more` must stay true and the failure must not set `olderAnsweredFor`; either one would
    // block the retry with the same `before=3`.
    expect(client.messages()).toMatchObject({ loadingOlder: false, more: true });
    client.server.route('GET /user/messages/history', historyRoute({ 3: page([1, 2], false) }));
    client.container.dispatch({ type: 'messages/loadOlder' });
    await waitFor(() => expect(client.ids()).toEqual(['1', '2', '3', '4']));
    expect(client.messages().olderError).toBeUndefined();
  });

  describe('answers that come late change nothing', () => {
    type Resolve = (answer: FakeAnswer) => void;
    // Keeps the resolvers in the order the requests came, so a test can answer them later and out
    // of order: `waiting[0]` belongs to the first request.
    const held = () => {
      const waiting: Resolve[] = [];
      return { waiting, answer: () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)) };
    };

    // Both ways of leaving raise `showing`, from 1 to 2 here, while the reply still carries the 1
    // that was read when the event was sent.
    it.each([
      ['the chat was left', (dispatch: (a: { type: string; payload?: unknown }) => void) => dispatch({ type: 'messages/close' })],
      [
        'another account’s chat was opened',
        (dispatch: (a: { type: string; payload?: unknown }) => void) => dispatch({ type: 'messages/open', payload: { id: 'other' } }),
      ],
    ])('a reply to a menu event after %s', async (_case, leave) => {
      const reply = held();
      const client = startClient({ first: page([1], false) });
      client.server.route('POST /user/chats', reply.answer);
      client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
      await waitFor(() => expect(client.ids()).toEqual(['1']));
      client.container.dispatch({ type: 'messages/pushEvent', payload: { type: 'click', param: 'contact' } });
      await waitFor(() => expect(reply.waiting).toHaveLength(1));
      const sent = client.server.sent.at(-1)!;
      expect(JSON.parse(sent.body ?? '')).toEqual({ id: 'team', type: 'click', param: 'contact' });
      leave(client.container.dispatch.bind(client.container));
      // Lets the other account's first page come in before the snapshot is taken; otherwise that
      // page would change the state and the comparison would fail for a reason unrelated to the
      // late reply.
      await settle();
      const before = client.messages();
      reply.waiting[0]!({ status: 200, body: { result: [notice(99)] } });
      await settle();
      expect(client.messages()).toEqual(before);
    });

    it('a first page of the account shown before, and its failure', async () => {
      const first = held();
      const client = startClient({ first: first.answer });
      client.container.dispatch({ type: 'messages/open', payload: { id: 'a' } });
      client.container.dispatch({ type: 'messages/open', payload: { id: 'b' } });
      await waitFor(() => expect(first.waiting).toHaveLength(2));
      // Answers the second request, for account b, first. The failure for a comes afterwards with
      // the older `showing`, and must neither set an error nor touch b's rows.
      first.waiting[1]!(page([7], false));
      await waitFor(() => expect(client.ids()).toEqual(['7']));
      first.waiting[0]!({ status: 500, body: { message: '旧的失败' } });
      await settle();
      expect(client.messages()).toMatchObject({ account: 'b', loading: false });
      expect(client.messages().error).toBeUndefined();
      expect(client.ids()).toEqual(['7']);
    });

    it('an older page after the chat was left', async () => {
      const older = held();
      const client = startClient({ first: page([5], true), 5: older.answer });
      client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
      await waitFor(() => expect(client.ids()).toEqual(['5']));
      client.container.dispatch({ type: 'messages/loadOlder' });
      await waitFor(() => expect(older.waiting).toHaveLength(1));
      client.container.dispatch({ type: 'messages/close' });
      // Message 4 would be a valid older row for the chat that was open; it is dropped because
      // `close` has raised `showing` since the request went out.
      older.waiting[0]!(page([4], false));
      await settle();
      expect(client.messages()).toMatchObject({ records: [], loadingOlder: false });
      expect(client.messages().account).toBeUndefined();
    });
  });

  it('a failed report counts up, so the same text can be shown again; the rows stay', async () => {
    const client = startClient({ first: page([1], false) });
    client.server.route('POST /user/chats', { status: 503, body: { message: '服务暂不可用' } });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    await waitFor(() => expect(client.ids()).toEqual(['1']));
    client.container.dispatch({ type: 'messages/pushEvent', payload: { type: 'click', param: '' } });
    // `seq` starts from 0 when no failure is stored, so the first gives 1 and the second 2. The
    // text is the same both times, and the number is what makes the two states differ.
    await waitFor(() => expect(client.messages().eventError).toEqual({ text: '服务暂不可用', seq: 1 }));
    client.container.dispatch({ type: 'messages/pushEvent', payload: { type: 'click', param: '' } });
    await waitFor(() => expect(client.messages().eventError).toEqual({ text: '服务暂不可用', seq: 2 }));
    expect(client.ids()).toEqual(['1']);
  });
});

describe('messages that arrive on the live channel', () => {
  // Builds messages in the already parsed form that `arrived` takes. The account may be text or a
  // number, so that both spellings of one id can be tried.
  const live = (ids: number[], account: string | number = 'team') =>
    ids.map((id) => ({ account, id, record: { kind: 'notice' as const, id: String(id), time: id * 60_000, title: `第 ${id} 条`, content: [] } }));

  it.each([
    ['without it', range(21, 40)],
    ['with it already', range(22, 41)],
  ])('a message that comes while the first page is on its way shows once, after the page (%s)', async (_case, ids) => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    const client = startClient({ first: () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    // `answer` is the real resolver only once the request has reached the route; calling it
    // earlier would do nothing and the page would never come.
    await waitFor(() => expect(client.histories()).toHaveLength(1));
    client.container.dispatch({ type: 'messages/arrived', payload: live([41]) });
    answer(page(ids, true));
    await waitFor(() => expect(client.messages().loading).toBe(false));
    // The set removes the second 41 when the page held it already: 21 to 40 plus 41 gives 21 rows,
    // and 22 to 41 stays at 20.
    expect(client.ids()).toEqual([...new Set([...ids, 41])].map(String));
  });

  it('joins the open chat in id order, each once, and leaves out other accounts', async () => {
    const client = startClient({ first: page([10, 20], false) });
    client.container.dispatch({ type: 'messages/open', payload: { id: 7 } });
    await waitFor(() => expect(client.messages().loading).toBe(false));
    // The chat was opened with the number 7 and these carry the text '7'; the reducer compares
    // both as text. 23 and 21 come out of order and are sorted in after 20, while 22 belongs to
    // another account.
    client.container.dispatch({ type: 'messages/arrived', payload: [...live([23, 21], '7'), ...live([22], 'other')] });
    client.container.dispatch({ type: 'messages/arrived', payload: live([21, 24], 7) });
    expect(client.ids()).toEqual(['10', '20', '21', '23', '24']);
    // A chat that has closed takes none.
    client.container.dispatch({ type: 'messages/close' });
    client.container.dispatch({ type: 'messages/arrived', payload: live([25], 7) });
    expect(client.ids()).toEqual([]);
  });

  it('after a gap the newest page takes the place of what is shown, so no hole is left; live messages newer than it stay', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    const client = startClient({ first: page(range(21, 40), true) });
    client.container.dispatch({ type: 'messages/open', payload: { id: 'team' } });
    await waitFor(() => expect(client.messages().loading).toBe(false));
    // Holds the refresh's answer back, so the live messages below are in the records before the
    // page is merged.
    client.server.route('GET /user/messages/history', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    client.container.dispatch({ type: 'messages/refresh' });
    await waitFor(() => expect(client.histories()).toHaveLength(2));
    // Messages 41 to 299 were missed; 300 and 301 come live while the page is on its way.
    client.container.dispatch({ type: 'messages/arrived', payload: live([300]) });
    client.container.dispatch({ type: 'messages/arrived', payload: live([301]) });
    // The highest id in the page is 300, so from the shown records only 301 is kept. Live message
    // 300 is in the page already, and 21 to 40 go, because keeping them would hide the gap up to
    // 281.
    answer(page(range(281, 300), true));
    await waitFor(() => expect(client.ids()).toEqual(range(281, 301).map(String)));
    // Taken from the new page, so paging back can go on from 281 and fill in what was missed.
    expect(client.messages().more).toBe(true);
  });
});
