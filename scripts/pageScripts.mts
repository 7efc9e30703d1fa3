// The page's own inline scripts, by hash: the dev server sends them in the page's
// Content-Security-Policy, so that no other inline script runs there. Written by the finishing step
// after everything else that writes into the page.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Beside the page; the server reads it under this name. */
export const pageScriptsFile = 'page-scripts.json';

const scriptElement = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const executableTypes = new Set(['', 'text/javascript', 'application/javascript', 'module']);

/** 'sha256-…' of each inline script that runs (data blocks and scripts with a `src` do not count), in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(scriptElement)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1]?.toLowerCase() ?? '';
    if (!executableTypes.has(type)) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return [...new Set(hashes)];
}

/** Writes the hashes of `folder`'s index.html beside it; gives a line that says what it did. */
export function writePageScripts(folder: string): string {
  const hashes = inlineScriptHashes(readFileSync(path.join(folder, 'index.html'), 'utf8'));
  writeFileSync(path.join(folder, pageScriptsFile), `${JSON.stringify({ scriptHashes: hashes }, null, 2)}\n`);
  return `page scripts: ${hashes.length} inline script${hashes.length === 1 ? '' : 's'} hashed into ${pageScriptsFile}`;
}
