/*
 * Runs getTicket and ticketedAddress against a fake server whose routes are installed per test, so
 * the real request and parsing code runs in between. The first block checks what getTicket
 * resolves to: an address when a usable ticket came back, otherwise an error text. The second
 * holds the reply back until the test releases it, which lets the scene be left before or after
 * the ticket arrives.
 */
import { waitFor } from '@testing-library/react-native';

import { installFakeServer } from '../../test/fakeServer';
import { getTicket, ticketedAddress } from './webPageService';

const page = 'http://localhost:7201/api/auth/oauth2/page/redirect_to';
const wanted = 'http://localhost:7201/open/demo/calendar?tab=a&x=1 2';
/**
 * The inner `?`, `=` and `&` are escaped too; left bare, `&x=1 2` would be read as a parameter of
 * the redirect page instead of part of `uri`. The space must become %20, not `+`.
 */
const encodedWanted = 'http%3A%2F%2Flocalhost%3A7201%2Fopen%2Fdemo%2Fcalendar%3Ftab%3Da%26x%3D1%202';

describe('getTicket', () => {
  it('puts a fresh ticket ahead of the wanted address, which travels as one value', async () => {
    const server = installFakeServer({ 'POST /tokens/redirect_ticket': { status: 200, body: { ticket: 'T-1_x' } } });
    await expect(getTicket(wanted)).resolves.toEqual({ address: `${page}?ticket=T-1_x&uri=${encodedWanted}` });
    expect(server.sent).toEqual([expect.objectContaining({ url: 'http://127.0.0.1:7200/api/tokens/redirect_ticket', method: 'POST', body: '{}' })]);
  });

  // Without a ticket the redirect page would refuse, and blame the link: the failure is told instead.
  it.each<[string, Parameters<typeof installFakeServer>[0], string]>([
    ['a null ticket', { 'POST /tokens/redirect_ticket': { status: 200, body: { ticket: null } } }, '页面加载失败'],
    ['an empty ticket', { 'POST /tokens/redirect_ticket': { status: 200, body: { ticket: '' } } }, '页面加载失败'],
    ['a reply without a ticket', { 'POST /tokens/redirect_ticket': { status: 200, body: {} } }, '页面加载失败'],
    ['a refusal with its message', { 'POST /tokens/redirect_ticket': { status: 401, body: { message: '登录已过期' } } }, '登录已过期'],
    ['a refusal without one', { 'POST /tokens/redirect_ticket': { status: 403, body: {} } }, '页面加载失败'],
    ['a server fault', { 'POST /tokens/redirect_ticket': { status: 500, text: '<html>' } }, '服务暂时不可用，请稍后再试'],
    ['no connection', {}, '网络连接失败，请检查网络'],
    ['a reply that is not JSON', { 'POST /tokens/redirect_ticket': { status: 200, text: '<html>' } }, '服务器暂时无法响应，请稍后重试'],
  ])('%s gives its failure and no address', async (_case, routes, error) => {
    installFakeServer(routes);
    // A non-empty message from the failed request wins; an empty one falls back to pageFailedText,
    // as does a 200 reply from which parseTicket gets undefined.
    await expect(getTicket(wanted)).resolves.toEqual({ error });
  });
});

describe('ticketedAddress', () => {
  function slowTicket() {
    // Does nothing until the route has been asked, when the promise's resolve replaces it. The
    // function returned below therefore reads `answer` at call time; returning `answer` itself
    // would hand out this empty one.
    let answer: (value: { status: number; body: object }) => void = () => undefined;
    installFakeServer({ 'POST /tokens/redirect_ticket': () => new Promise((resolve) => (answer = resolve)) });
    return (ticket: string) => answer({ status: 200, body: { ticket } });
  }

  it('hands the address on while the scene is shown', async () => {
    const answer = slowTicket();
    const show = jest.fn();
    ticketedAddress(wanted, show);
    answer('late-but-wanted');
    await waitFor(() => expect(show).toHaveBeenCalledWith({ address: `${page}?ticket=late-but-wanted&uri=${encodedWanted}` }));
  });

  it('drops a ticket that arrives after the scene was left', async () => {
    const answer = slowTicket();
    const show = jest.fn();
    const leave = ticketedAddress(wanted, show);
    // Leaving cancels no request: getTicket still resolves, and only the flag checked in its
    // `then` keeps `show` from being called.
    leave();
    answer('too-late');
    // Long enough for the reply to have gone through request and getTicket.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(show).not.toHaveBeenCalled();
  });
});
