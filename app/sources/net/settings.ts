// Build-time settings. Each EXPO_PUBLIC_* name must be written out literally so the bundler can inline it.
// Trailing slashes are dropped here, so every user can append "/path" as it stands.

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** Base URL of the API server, path included. */
export const apiBase: string = withoutTrailingSlash(process.env.EXPO_PUBLIC_API_BASE || 'http://127.0.0.1:7200/api');

/** Origin of the open-platform web server, whose redirect page opens ticketed pages. */
export const openPlatformOrigin: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_OPEN_PLATFORM_ORIGIN || 'http://localhost:7200',
);

/** Base URL of the first image host of the home screen's fixed content. */
export const imageHost: string = withoutTrailingSlash(process.env.EXPO_PUBLIC_IMAGE_HOST || 'http://127.0.0.1:7200/images');

/** Base URL of the second image host. */
export const imageHost2: string = withoutTrailingSlash(process.env.EXPO_PUBLIC_IMAGE_HOST_2 || 'http://127.0.0.1:7200/images');

/**
 * Origins whose pages may ask the client for a photo (comma-separated); pages elsewhere are not
 * answered. By default only the open platform's own.
 */
export const trustedPageOrigins: readonly string[] = (process.env.EXPO_PUBLIC_TRUSTED_PAGE_ORIGINS || openPlatformOrigin)
  .split(',')
  .map((origin: string) => withoutTrailingSlash(origin.trim()).toLowerCase())
  .filter(Boolean);
