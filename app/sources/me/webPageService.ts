import { endpoints } from '../net/endpoints';
import { encodeQuery } from '../net/query';
import { isFailure, request } from '../net/request';
import { memberOf, numberOf, textOf } from '../net/wire';

/** The ticket of a redirect-ticket reply: a text or a number, null kept as the server sent it. */
export function parseTicket(json: unknown): string | number | null | undefined {
  const ticket = memberOf(json, 'ticket');
  return ticket === null ? null : (textOf(ticket) ?? numberOf(ticket));
}

/**
 * The address of the open platform's redirect page for a wanted address, with a fresh one-time
 * ticket. Without a ticket (the request failed) the page is led on to the address all the same.
 */
export async function getTicket(wanted: string): Promise<string> {
  const result = await request(endpoints.redirectTicket, {}, 'POST');
  const ticket = isFailure(result) ? undefined : parseTicket(result.json);
  return `${endpoints.tamselRedirectPage}?${encodeQuery({ ticket, uri: wanted })}`;
}

/**
 * Starts getTicket and hands its address to `show`, unless the returned `leave` was called first:
 * a reply that arrives after the scene was left is dropped.
 */
export function ticketedAddress(wanted: string, show: (address: string) => void): () => void {
  let left = false;
  void getTicket(wanted).then((address) => {
    if (!left) show(address);
  });
  return () => {
    left = true;
  };
}
