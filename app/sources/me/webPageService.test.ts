import { waitFor } from '@testing-library/react-native';

import { installFakeServer } from '../../test/fakeServer';
import { getTicket, ticketedAddress } from './webPageService';

const page = 'http://localhost:7201/api/auth/oauth2/page/redirect_to';
const wanted = 'http://localhost:7201/open/demo/calendar?tab=a&x=1 2';
const encodedWanted = 'http%3A%2F%2Flocalhost%3A7201%2Fopen%2Fdemo%2Fcalendar%3Ftab%3Da%26x%3D1%202';

describe('getTicket', () => {
  it.each<[string, Parameters<typeof installFakeServer>[0], string]>([
    [
      'a ticket goes ahead of the wanted address',
      { 'POST /tokens/redirect_ticket': { status: 200, body: { ticket: 'T-1_x' } } },
      `ticket=T-1_x&uri=${encodedWanted}`,
    ],
    ['a null ticket gives an empty pair', { 'POST /tokens/redirect_ticket': { status: 200, body: { ticket: null } } }, `ticket=&uri=${encodedWanted}`],
    ['a reply without a ticket gives the address alone', { 'POST /tokens/redirect_ticket': { status: 200, body: {} } }, `uri=${encodedWanted}`],
    ['a refusal gives the address alone', { 'POST /tokens/redirect_ticket': { status: 401, body: { message: '登录已过期' } } }, `uri=${encodedWanted}`],
    ['no connection gives the address alone', {}, `uri=${encodedWanted}`],
    ['a reply that is not JSON gives the address alone', { 'POST /tokens/redirect_ticket': { status: 200, text: '<html>' } }, `uri=${encodedWanted}`],
  ])('%s', async (_case, routes, query) => {
    const server = installFakeServer(routes);
    await expect(getTicket(wanted)).resolves.toBe(`${page}?${query}`);
    expect(server.sent).toEqual([expect.objectContaining({ url: 'http://127.0.0.1:7200/api/tokens/redirect_ticket', method: 'POST', body: '{}' })]);
  });
});

describe('ticketedAddress', () => {
  function slowTicket() {
    let answer: (value: { status: number; body: object }) => void = () => undefined;
    installFakeServer({ 'POST /tokens/redirect_ticket': () => new Promise((resolve) => (answer = resolve)) });
    return (ticket: string) => answer({ status: 200, body: { ticket } });
  }

  it('hands the address on while the scene is shown', async () => {
    const answer = slowTicket();
    const show = jest.fn();
    ticketedAddress(wanted, show);
    answer('late-but-wanted');
    await waitFor(() => expect(show).toHaveBeenCalledWith(`${page}?ticket=late-but-wanted&uri=${encodedWanted}`));
  });

  it('drops a ticket that arrives after the scene was left', async () => {
    const answer = slowTicket();
    const show = jest.fn();
    const leave = ticketedAddress(wanted, show);
    leave();
    answer('too-late');
    // Long enough for the reply to have gone through request and getTicket.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(show).not.toHaveBeenCalled();
  });
});
