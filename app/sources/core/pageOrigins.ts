import { openPlatformOrigin, trustedPageOrigins } from '../net/settings';

/**
 * scheme://host[:port] of an address as the URL parser reads it (lower-cased, user info and default
 * port dropped); undefined for what is no address or has no origin of its own.
 */
export function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin && origin !== 'null' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a page at this address (or origin) may use the photo bridge. */
export function isTrustedPage(address: string, trusted: readonly string[] = trustedPageOrigins): boolean {
  const origin = originOf(address);
  return origin !== undefined && trusted.some((t) => originOf(t) === origin);
}

const platformOrigins = [openPlatformOrigin, ...trustedPageOrigins];

/** Whether an address is a web page of the platform: the open platform's own or a trusted page's. */
export function isPlatformPage(address: string, platform: readonly string[] = platformOrigins): boolean {
  return /^https?:$/.test(protocolOf(address)) && isTrustedPage(address, platform);
}

function protocolOf(address: string): string {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
}

/**
 * What the bar shows over a page: the opener's title for a page of the platform, else the page's
 * host, so that a link cannot dress a stranger's page in a title of its choosing.
 */
export function pageTitleOf(params: { url: string; title?: string }, platform?: readonly string[]): string {
  if (isPlatformPage(params.url, platform)) return params.title ?? '';
  try {
    return new URL(params.url).host;
  } catch {
    return '';
  }
}
