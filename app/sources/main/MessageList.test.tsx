/*
 * Renders the message list over a fake server and checks what reaches the screen, from the parsing
 * of an answer through the cards to the scrolling. Nothing is really laid out under Jest, so the
 * tests fire the layout, content size and scroll events themselves and watch what scrollToOffset
 * is asked for. The viewport is 600 high throughout, so the newest end lies at the content's
 * height less 600. The list reacts to a new message when its content changes size, so a scrolling
 * test adds the message first and fires the size change after it.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { timeLabel } from '../core/timeLabel';
import { MessageList } from './MessageList';
import { parseHistory } from './messagesService';

const minute = 60_000;
/**
 * Months count from 0, so this is 15 June at 09:00, in the local zone of the machine that runs the
 * tests.
 */
const t0 = new Date(2026, 5, 15, 9, 0).getTime();

/** Shows a history answer in a message area; `onPress` is the chat's trigger. */
async function showHistory(body: unknown) {
  // The route must stand before the render: the list asks for its first page as soon as it mounts.
  const server = installFakeServer({ 'GET /user/messages/history': { status: 200, body } });
  const onPress = jest.fn();
  await renderScreen(<MessageList id="team" onPress={onPress} />);
  // Returns once nothing labelled 加载中 is left, so callers can query the cards without waiting.
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return { server, onPress, user: userEvent.setup() };
}

/**
 * The type and message are unknown so that malformed ones can be passed in. A time left out, or
 * given as undefined, becomes t0.
 */
const record = (id: string, type: unknown, message: unknown, time: unknown = t0) => ({ id, type, time, message });

// Each shape the server might send, and what the list draws of it: the texts, or nothing.
const shapes: [string, unknown, string[] | null][] = [
  [
    'a full notice',
    record('n1', 'notice', { title: '通知', sub_title: '副标题', content: ['第一行', '第二行'], link: 'http://open/a' }),
    ['通知', '副标题', '第一行', '第二行', '查看详情'],
  ],
  ['a notice of a title alone', record('n2', 'notice', { title: '只有标题' }), ['只有标题']],
  ['a notice whose lines are not all texts', record('n3', 'notice', { title: '杂', content: ['好', 3, null, { a: 1 }] }), ['杂', '好']],
  ['a notice whose content is not a list', record('n4', 'notice', { title: '无行', content: '一行' }), ['无行']],
  ['a notice without a title', record('n5', 'notice', { sub_title: '没有标题', content: ['x'] }), null],
  ['a notice whose title is not a text', record('n6', 'notice', { title: 42 }), null],
  [
    'a full article',
    record('a1', 'news', {
      banner: { picture: 'http://img/b.png', title: '横幅', link: 'http://open/b' },
      body: [{ picture: 'http://img/r.png', title: '一行' }],
    }),
    ['横幅', '一行'],
  ],
  ['an article of rows alone', record('a2', 'article', { body: [{ title: '只有一行' }, 'junk', { other: 1 }] }), ['只有一行']],
  ['an article of a banner without a title', record('a3', 'article', { banner: { picture: 'http://img/c.png' } }), []],
  ['an article whose banner has no picture, and no rows', record('a4', 'article', { banner: { title: '无图' } }), null],
  ['an article with neither banner nor rows', record('a5', 'article', {}), null],
  ['a record without a message', { id: 'x1', type: 'notice', time: t0 }, null],
  ['a record whose message is a list', record('x2', 'notice', ['标题']), null],
  ['a record without an id', { type: 'notice', time: t0, message: { title: '无编号' } }, null],
  ['a record that is not a record', '一段文字', null],
  ['null', null, null],
];

describe('message cards', () => {
  it.each(shapes)('%s', async (_case, shape, texts) => {
    // Beside a known card, so that a skipped record still leaves a list to look at.
    await showHistory({ result: [shape, record('ok', 'notice', { title: '对照' }, t0 + 1)], more: false });
    expect(screen.getByText('对照')).toBeOnTheScreen();
    const cards = screen.queryAllByTestId(/-card$/);
    // The control card counts as one, so a skipped shape leaves 1 and a drawn one makes 2. For an
    // empty list of texts, as with the untitled banner, this count is the whole proof that the
    // card was drawn.
    expect(cards).toHaveLength(texts === null ? 1 : 2);
    for (const text of texts ?? []) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it.each([
    ['no list', { more: true }],
    ['a list of nothing drawable', { result: [null, 1, 'x', record('z', 'notice', {})] }],
    ['a body that is not a record', ['x']],
  ])('an answer with %s is an empty history', async (_case, body) => {
    await showHistory(body);
    expect(screen.getByText('没有消息')).toBeOnTheScreen();
    // The parser is asked directly as well: the empty text alone would not tell whether undrawable
    // records were dropped or kept.
    expect(parseHistory(body).records).toEqual([]);
  });

  it('a notice card with a link opens it, from anywhere on the card; without one it does nothing', async () => {
    const { onPress, user } = await showHistory({
      result: [record('1', 'notice', { title: '有链接', link: 'http://open/a' }), record('2', 'notice', { title: '无链接' }, t0 + minute)],
      more: false,
    });
    // The card's label joins what it shows, here "有链接 查看详情"; the space in the pattern asks for a
    // label that goes on after the title. The press lands on the foot's text and must reach the
    // handler of the card around it.
    await user.press(within(screen.getByLabelText(/^有链接 /)).getByText('查看详情'));
    await user.press(screen.getByText('无链接'));
    await user.press(screen.getByText('有链接'));
    // Three presses, two calls: the card without a link is a plain view with no press handler.
    expect(onPress.mock.calls).toEqual([
      ['link', 'http://open/a'],
      ['link', 'http://open/a'],
    ]);
  });

  it('an article’s banner opens its link; its rows, and a banner without a link, do nothing', async () => {
    const { onPress, user } = await showHistory({
      result: [
        record('1', 'news', { banner: { picture: 'http://img/1.png', title: '带链接', link: 'http://open/b' }, body: [{ title: '行' }] }),
        record('2', 'news', { banner: { picture: 'http://img/2.png', title: '不带链接' } }, t0 + minute),
      ],
      more: false,
    });
    // The two presses that should do nothing come first, so a stray call from either would show up
    // ahead of the real one.
    await user.press(screen.getByText('行'));
    await user.press(screen.getByText('不带链接'));
    await user.press(screen.getByText('带链接'));
    expect(onPress.mock.calls).toEqual([['link', 'http://open/b']]);
  });

  it('a time label above the first message and above one more than five minutes after the one before', async () => {
    // The gap must be more than five minutes, not equal to it: the second message comes exactly
    // five after the first and gets no label, the third comes one millisecond over five after the
    // second and gets one, and the fourth, under a minute later, shares it.
    const times = [t0, t0 + 5 * minute, t0 + 10 * minute + 1, t0 + 11 * minute, undefined, t0 + 30 * minute];
    await showHistory({ result: times.map((time, i) => record(String(i), 'notice', { title: `消息${i}` }, time)), more: false });
    const now = Date.now();
    // Both sides are sorted below, so this checks which labels are shown and not where they stand;
    // the order of the history has its own tests.
    const labels = screen.queryAllByText(/\d\d:\d\d$/).map((node) => node.props.children);
    // The record without a time has no label, and the one after it is labelled: nothing to measure from.
    expect(labels.sort()).toEqual([times[0]!, times[2]!, times[5]!].map((time) => timeLabel(time, now)).sort());
  });

  it.each([
    ['beyond what a date can hold', 9e15],
    ['before it', -9e15],
    ['a text', '2026-06-15'],
  ])('a time %s gets no label, never "NaN", and the card still shows', async (_case, time) => {
    await showHistory({ result: [record('far', 'notice', { title: '远方' }, time)], more: false });
    expect(screen.getByText('远方')).toBeOnTheScreen();
    expect(screen.queryAllByText(/NaN/)).toHaveLength(0);
    expect(screen.queryAllByText(/\d\d:\d\d$/)).toHaveLength(0);
    // The bad time is dropped in parsing, key and all, so the list treats the record as one
    // without a time.
    expect(parseHistory({ result: [record('far', 'notice', { title: '远方' }, time)] }).records[0]).not.toHaveProperty('time');
  });

  it('a time at the very edge of what a date can hold still gets its label', async () => {
    // 8.64e15 milliseconds is the largest time a JavaScript Date can hold; 9e15 above is past it.
    await showHistory({ result: [record('edge', 'notice', { title: '边缘' }, 8.64e15)], more: false });
    expect(screen.queryAllByText(/NaN/)).toHaveLength(0);
    expect(screen.queryAllByText(/\d\d:\d\d$/)).toHaveLength(1);
  });

  it('a failed first page shows the failure’s text and "重试", which fetches again', async () => {
    const server = installFakeServer({ 'GET /user/messages/history': { status: 503, body: { message: '服务暂不可用' } } });
    await renderScreen(<MessageList id="team" onPress={jest.fn()} />);
    expect(await screen.findByText('服务暂不可用')).toBeOnTheScreen();
    // The new answer replaces the failing one before the press, so the second request is the one
    // that succeeds.
    server.route('GET /user/messages/history', { status: 200, body: { result: [record('1', 'notice', { title: '来了' })], more: false } });
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('来了')).toBeOnTheScreen();
    expect(screen.queryByText('服务暂不可用')).toBeNull();
    // One request from opening and one from the button: the failure does not set off a fetch by
    // itself, and the press does not send two.
    expect(server.sent.filter((sent) => sent.url.includes('/history'))).toHaveLength(2);
  });
});

describe('messages that arrive while the chat is open', () => {
  // As the server sends it, with the text inside message; the helper after it builds the parsed
  // record that the store's action carries. Ids are numeric texts because the list turns the
  // newest one into a number to mark it read.
  const notice = (id: number, title: string, time: number) => ({ id: String(id), type: 'notice', time, message: { title } });
  const arrived = (id: number, title: string, time: number) => ({
    account: 'team',
    id,
    record: { kind: 'notice' as const, id: String(id), time, title, content: [] },
  });

  async function openChat() {
    const server = installFakeServer({
      'GET /user/messages/history': { status: 200, body: { result: [notice(1, '旧的', t0), notice(2, '较新', t0 + minute)], more: false } },
      'POST /user/messages/read': { status: 204 },
    });
    const rendered = await renderScreen(<MessageList id="team" onPress={jest.fn()} />);
    await screen.findByText('较新');
    const list = screen.getByTestId('message-rows');
    // The height of the viewport must be known before the content's: with it the list opens at
    // 3000 - 600 = 2400, without it at 3000.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    await fireEvent(list, 'contentSizeChange', 360, 3000);
    // The rows of what came are drawn: the content grows by them.
    const grown = (height: number) => fireEvent(screen.getByTestId('message-rows'), 'contentSizeChange', 360, height);
    // Several messages go in as one dispatch, so the list sees its last row change once and has to
    // work out how many rows came.
    const arrive = (...messages: ReturnType<typeof arrived>[]) =>
      act(async () => {
        rendered.container.dispatch({ type: 'messages/arrived', payload: messages });
      });
    const user = userEvent.setup();
    // The event carries its own content height, which stays 3000 whatever grown has set, so y =
    // 2400 counts as the newest end in these tests even after the content has grown.
    const scrollTo = (y: number) =>
      user.scrollTo(screen.getByTestId('message-rows'), { y, contentSize: { width: 360, height: 3000 }, layoutMeasurement: { width: 360, height: 600 } });
    return { server, arrive, scrollTo, user, grown };
  }

  afterEach(() => jest.restoreAllMocks());
  // The stub moves nothing: after a glide the list still believes it is where it was until a
  // scroll event says otherwise, while a jump records its target at once.
  const spyOnScroll = () => jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);

  it('at the newest end it follows what comes, with no pill; each message is read as it shows', async () => {
    const scroll = spyOnScroll();
    const { server, arrive, grown } = await openChat();
    await arrive(arrived(3, '刚到', t0 + 2 * minute));
    await grown(3200);
    expect(screen.getByText('刚到')).toBeOnTheScreen();
    expect(screen.queryByText(/新消息/)).toBeNull();
    // 3200 - 600 = 2600, and a glide, since the list was still pinned to its end.
    expect(scroll).toHaveBeenLastCalledWith({ offset: 2600, animated: true });
    // The first read mark is for the newest message of the history, the second for the one that
    // came. The requests go out on their own time, hence the wait.
    await waitFor(() =>
      expect(server.sent.filter((s) => s.url.endsWith('/read')).map((s) => JSON.parse(s.body ?? ''))).toEqual([
        { id: 'team', upTo: 2 },
        { id: 'team', upTo: 3 },
      ]),
    );
  });

  it('scrolled up it stays still and shows 新消息, which takes it to the newest and goes', async () => {
    const { arrive, scrollTo, user, grown } = await openChat();
    // Up from 2400 to 800 leaves 3000 - 1400 = 1600 below the view, far over the 40 that count as
    // near the end, so the list is unpinned.
    await scrollTo(800);
    // Installed after the opening jump, so that "not called" speaks of the arrival alone.
    const scroll = spyOnScroll();
    await arrive(arrived(3, '刚到', t0 + 2 * minute));
    await grown(3200);
    expect(scroll).not.toHaveBeenCalled();
    // At the press 3200 - (800 + 600) = 1800 lies below the view, more than one screen of 600,
    // which is what makes it a jump.
    await user.press(screen.getByRole('button', { name: '1条新消息' }));
    await waitFor(() => expect(screen.queryByText('1条新消息')).toBeNull());
    // More than a screen away: a jump, not a long glide.
    expect(scroll).toHaveBeenLastCalledWith({ offset: 2600, animated: false });
    // Scrolled to the newest by hand, then up again, the pill comes with the next message and goes at the end.
    await scrollTo(2400);
    await scrollTo(800);
    // The count starts again at 1: the earlier message was cleared from it when the newest end was
    // reached.
    await arrive(arrived(4, '又到', t0 + 3 * minute));
    await grown(3400);
    expect(screen.getByText('1条新消息')).toBeOnTheScreen();
    await scrollTo(2400);
    expect(screen.queryByText(/新消息/)).toBeNull();
  });

  it('its own glide to the newest does not unpin it: rows drawn meanwhile are followed; only a scroll up by the user unpins', async () => {
    const { arrive, grown } = await openChat();
    const list = () => screen.getByTestId('message-rows');
    // Fires a single event with a chosen position and height, so that the stages of a glide can be
    // played one by one.
    const scrolled = (y: number, height: number) =>
      fireEvent.scroll(list(), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height }, layoutMeasurement: { width: 360, height: 600 } },
      });
    await scrolled(2400, 3000);
    const scroll = spyOnScroll();
    await arrive(arrived(3, '刚到', t0 + 2 * minute), arrived(4, '又到', t0 + 2 * minute));
    await grown(3200);
    expect(scroll).toHaveBeenLastCalledWith({ offset: 2600, animated: true });
    // The glide is on its way, short of the end, when the next pass of rows is drawn.
    await scrolled(2450, 3200);
    // Still 3200 - 3100 = 100 short of the end, but each position is further down than the last,
    // and only an upward move unpins.
    await scrolled(2500, 3200);
    // The last message is the same and only the height has changed: a pinned list then jumps to
    // the new end, 3600 - 600 = 3000, instead of starting another glide.
    await grown(3600);
    expect(scroll).toHaveBeenLastCalledWith({ offset: 3000, animated: false });
    expect(screen.queryByText(/新消息/)).toBeNull();
    // The user scrolls up: what comes then waits behind the pill, which counts it.
    await scrolled(2000, 3600);
    // Forgets the calls made so far and keeps the stub, so the next check covers the three
    // arrivals alone.
    scroll.mockClear();
    await arrive(arrived(5, '五', t0 + 3 * minute), arrived(6, '六', t0 + 3 * minute), arrived(7, '七', t0 + 3 * minute));
    await grown(3900);
    expect(scroll).not.toHaveBeenCalled();
    // Counted from the row that was last before: message 4 stood at index 3 and there are now 7
    // rows, so 7 - 1 - 3 = 3.
    expect(screen.getByRole('button', { name: '3条新消息' })).toBeOnTheScreen();
  });

  it('a message within five minutes of the one before shares its time label; one later gets its own', async () => {
    const { arrive } = await openChat();
    // The gap is taken from the message just before, not from the last label: 三 comes three
    // minutes after message 2 and shares its label, 四 comes six minutes after 三 and gets its own.
    await arrive(arrived(3, '三', t0 + 4 * minute), arrived(4, '四', t0 + 10 * minute));
    const labels = [timeLabel(t0, Date.now()), timeLabel(t0 + 10 * minute, Date.now())];
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.queryByText(timeLabel(t0 + 4 * minute, Date.now()))).toBeNull();
  });
});

describe('the order of the history', () => {
  afterEach(() => jest.restoreAllMocks());
  // Matches come back in the order of the rendered tree, so this reads the titles from top to
  // bottom.
  const titles = () => screen.queryAllByText(/^消息\d$/).map((node) => node.props.children);

  it('is read oldest to newest, each time label before the messages it heads', async () => {
    const times = [t0, t0 + minute, t0 + 20 * minute];
    await showHistory({ result: times.map((time, i) => record(String(i), 'notice', { title: `消息${i}` }, time)), more: false });
    expect(titles()).toEqual(['消息0', '消息1', '消息2']);
    const now = Date.now();
    // Titles and labels are picked up by one pattern so that their order relative to each other is
    // kept.
    const texts = screen.queryAllByText(/^(消息\d|.*\d\d:\d\d)$/).map((node) => String(node.props.children));
    expect(texts).toEqual([timeLabel(t0, now), '消息0', '消息1', timeLabel(t0 + 20 * minute, now), '消息2']);
  });

  it('opens at the newest end; a reply glides there when near, and waits behind the pill when far', async () => {
    // Set before the render, since the jump that opens the list is checked too.
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    const server = installFakeServer({
      'GET /user/messages/history': { status: 200, body: { result: [record('1', 'notice', { title: '消息1' })], more: false } },
      'POST /user/chats': { status: 200, body: { result: [record('2', 'notice', { title: '消息2' }, t0 + minute)] } },
    });
    const { container } = await renderScreen(<MessageList id="team" onPress={jest.fn()} />);
    const list = await screen.findByTestId('message-rows');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    await fireEvent(list, 'contentSizeChange', 360, 2000);
    expect(toEnd).toHaveBeenLastCalledWith({ offset: 1400, animated: false });

    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: 2000 }, layoutMeasurement: { width: 360, height: 600 } },
      });
    // The route is set before the event is pushed, as the push is what fetches the reply. The size
    // change waits until the reply's text is drawn, so the list already holds the new row when it
    // decides whether to follow.
    const reply = async (id: string, height: number) => {
      server.route('POST /user/chats', { status: 200, body: { result: [record(id, 'notice', { title: `消息${id}` }, t0 + Number(id) * minute)] } });
      await act(async () => container.dispatch({ type: 'messages/pushEvent', payload: { type: 'click', param: 'x' } }));
      await screen.findByText(`消息${id}`);
      await fireEvent(list, 'contentSizeChange', 360, height);
    };

    // 2000 - (1400 + 600) = 0 is left below the view, so the list is pinned and glides to 2200 -
    // 600 = 1600.
    await scrollTo(1400);
    await reply('2', 2200);
    expect(toEnd).toHaveBeenLastCalledWith({ offset: 1600, animated: true });
    await scrollTo(100);
    // Drops the calls from the first reply, which would otherwise fail the check that the second
    // one moved nothing.
    toEnd.mockClear();
    await reply('3', 2400);
    // Scrolled far up, the reply waits behind the pill, which jumps there rather than gliding a long way.
    expect(toEnd).not.toHaveBeenCalled();
    await userEvent.setup().press(await screen.findByRole('button', { name: '1条新消息' }));
    // 2400 - (100 + 600) = 1700 lay below the view, more than a screen, so the pill jumps to 2400
    // - 600 = 1800.
    expect(toEnd).toHaveBeenLastCalledWith({ offset: 1800, animated: false });
  });
});
