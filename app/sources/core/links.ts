import { openOutside } from '../platform/outside';
import { enter } from './navigation';
import { askToOpenOutside } from './OutsideLinkPrompt';
import { isPlatformPage } from './pageOrigins';

/** Where a link leads: a page of the platform, a stranger's web page, the system's dialer or mail, or nowhere. */
export type LinkKind = { kind: 'page' } | { kind: 'outside'; host: string } | { kind: 'system' } | { kind: 'none' };

export function linkKindOf(address: string, platform?: readonly string[]): LinkKind {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'none' };
  }
  if (url.protocol === 'tel:' || url.protocol === 'mailto:') return { kind: 'system' };
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' };
  return isPlatformPage(address, platform) ? { kind: 'page' } : { kind: 'outside', host: url.host };
}

/** What became of a link: shown in the page scene, opened outside, handed to the system, declined by the user, or not a link at all. */
export type LinkOutcome = 'page' | 'outside' | 'system' | 'declined' | 'ignored';

export interface LinkOptions {
  /** The bar's title over a page of the platform. */
  title?: string;
  /** The page takes the place of the scene on top (the scanner's way). */
  replace?: boolean;
}

/**
 * The one way a link on screen is followed. Only pages of the platform get a ticket and the page
 * scene; the redirect page would refuse any other, so those open outside the client once the user
 * has seen whose site it is.
 */
export async function openLink(address: string, { title, replace }: LinkOptions = {}): Promise<LinkOutcome> {
  const target = linkKindOf(address);
  switch (target.kind) {
    case 'page':
      enter('webView', { url: address, ...(title === undefined ? {} : { title }), ...(replace ? { type: 'replace' as const } : {}) });
      return 'page';
    case 'system':
      await openOutside(address);
      return 'system';
    case 'outside':
      // The question's own 打开 opens it: in the browser a real link, which no popup blocker stops.
      return (await askToOpenOutside(address, target.host)) ? 'outside' : 'declined';
    case 'none':
      return 'ignored';
  }
}
