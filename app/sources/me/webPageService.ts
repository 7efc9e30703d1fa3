import { endpoints } from '../net/endpoints';
import { encodeQuery } from '../net/query';
import { isFailure, request } from '../net/request';
import { memberOf, numberOf, textOf } from '../net/wire';

/** The ticket of a redirect-ticket reply: a text or a number; anything else is no ticket. */
export function parseTicket(json: unknown): string | number | undefined {
  const ticket = textOf(memberOf(json, 'ticket')) ?? numberOf(memberOf(json, 'ticket'));
  return ticket === '' ? undefined : ticket;
}

/** The redirect page's address with a fresh ticket, or why there is none. */
export type TicketOutcome = { address: string; error?: undefined } | { error: string; address?: undefined };

/** Said when the server answered but gave no ticket, and of a page that could not be shown. */
export const pageFailedText = '页面加载失败';

/**
 * The address of the open platform's redirect page for a wanted address, with a fresh one-time
 * ticket. Without a ticket the redirect page would only refuse, and blame the link: the failure is
 * told instead, in the words of the request that failed.
 */
export async function getTicket(wanted: string): Promise<TicketOutcome> {
  const result = await request(endpoints.redirectTicket, {}, 'POST');
  if (isFailure(result)) return { error: result.error.message || pageFailedText };
  const ticket = parseTicket(result.json);
  if (ticket === undefined) return { error: pageFailedText };
  return { address: `${endpoints.tamselRedirectPage}?${encodeQuery({ ticket, uri: wanted })}` };
}

/**
 * Starts getTicket and hands its outcome to `show`, unless the returned `leave` was called first:
 * a reply that arrives after the scene was left is dropped.
 */
export function ticketedAddress(wanted: string, show: (outcome: TicketOutcome) => void): () => void {
  let left = false;
  void getTicket(wanted).then((outcome) => {
    if (!left) show(outcome);
  });
  return () => {
    left = true;
  };
}
