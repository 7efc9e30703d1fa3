import { endpoints } from '../net/endpoints';
import { encodeQuery } from '../net/query';
import { isFailure, request } from '../net/request';

function ticketOf(json: unknown): string | number | null | undefined {
  if (json === null || typeof json !== 'object' || !('ticket' in json)) return undefined;
  const { ticket } = json as { ticket: unknown };
  return typeof ticket === 'string' || typeof ticket === 'number' || ticket === null ? ticket : undefined;
}

/**
 * The address of the open platform's redirect page for a wanted address, with a fresh one-time
 * ticket. Without a ticket (the request failed) the page is led on to the address all the same.
 */
export async function getTicket(wanted: string): Promise<string> {
  const result = await request(endpoints.redirectTicket, {}, 'POST');
  const ticket = isFailure(result) ? undefined : ticketOf(result.json);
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
