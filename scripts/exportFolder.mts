// How the scripts here answer from an exported web folder: one file per path, the page for the rest.
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export const pageType = 'text/html; charset=utf-8';

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file)] ?? 'application/octet-stream';
}

/**
 * The file of `folder` that a request's path names, never one outside it; undefined where the page
 * answers instead: an address of the client (no extension), or a path that does not decode.
 */
export function fileFor(folder: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = path.join(folder, path.normalize(decoded).replace(/^(\.\.[/\\])+/, ''));
  return file.startsWith(folder) && path.extname(file) ? file : undefined;
}
