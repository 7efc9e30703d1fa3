// Build-time settings. Each EXPO_PUBLIC_* name must be written out literally so the bundler can inline it.
// In the browser the server that serves the page may hand over its own addresses, which then take the
// place of these (so the server's port alone decides where everything is); phones keep the build's.
// Trailing slashes are dropped here, so every user can append "/path" as it stands.
import { handedSettings } from '../platform/pageSettings';
import { listOf, memberOf, textOf } from './wire';

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** An absolute http(s) address, or undefined: a handed value of any other kind is not taken. */
export function webAddressOf(value: unknown): string | undefined {
  const text = textOf(value);
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? withoutTrailingSlash(text) : undefined;
  } catch {
    return undefined;
  }
}

/** The addresses a server handed over, each taken only when it is a web address. */
export function readHandedSettings(given: unknown) {
  const address = (name: string) => webAddressOf(memberOf(given, name));
  const trusted = memberOf(given, 'trustedPageOrigins');
  return {
    apiBase: address('apiBase'),
    openPlatformOrigin: address('openPlatformOrigin'),
    imageHost: address('imageHost'),
    imageHost2: address('imageHost2'),
    trustedPageOrigins: Array.isArray(trusted) ? listOf(trusted, webAddressOf) : undefined,
  };
}

const handed = readHandedSettings(handedSettings());

/** Base URL of the API server, path included. */
export const apiBase: string = handed.apiBase ?? withoutTrailingSlash(process.env.EXPO_PUBLIC_API_BASE || 'http://127.0.0.1:7200/api');

/** Origin of the open-platform web server, whose redirect page opens ticketed pages. */
export const openPlatformOrigin: string =
  handed.openPlatformOrigin ?? withoutTrailingSlash(process.env.EXPO_PUBLIC_OPEN_PLATFORM_ORIGIN || 'http://localhost:7201');

/** Base URL of the first image host of the home screen's fixed content. */
export const imageHost: string = handed.imageHost ?? withoutTrailingSlash(process.env.EXPO_PUBLIC_IMAGE_HOST || 'http://127.0.0.1:7200/images');

/** Base URL of the second image host. */
export const imageHost2: string = handed.imageHost2 ?? withoutTrailingSlash(process.env.EXPO_PUBLIC_IMAGE_HOST_2 || 'http://127.0.0.1:7200/images');

/** The open platform's landing page, opened by the first home card. */
export const landingPage: string = process.env.EXPO_PUBLIC_LANDING_PAGE || `${openPlatformOrigin}/`;

/** The open platform's service page, opened by the second home card. */
export const servicePage: string = process.env.EXPO_PUBLIC_SERVICE_PAGE || `${openPlatformOrigin}/service`;

/**
 * Origins whose pages may ask the client for a photo (comma-separated); pages elsewhere are not
 * answered. By default only the open platform's own.
 */
export const trustedPageOrigins: readonly string[] = (
  handed.trustedPageOrigins ?? (process.env.EXPO_PUBLIC_TRUSTED_PAGE_ORIGINS || openPlatformOrigin).split(',')
)
  .map((origin: string) => withoutTrailingSlash(origin.trim()).toLowerCase())
  .filter(Boolean);
