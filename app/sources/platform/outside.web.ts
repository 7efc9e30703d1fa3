/**
 * A web page opens in a tab of its own that knows nothing of the client (no opener, no referrer);
 * tel: and mailto: go to the handler the browser has for them, the client's page staying where it is.
 */
export async function openOutside(address: string): Promise<boolean> {
  try {
    if (/^https?:/i.test(address)) {
      window.open(address, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(address);
    }
    return true;
  } catch {
    return false;
  }
}
