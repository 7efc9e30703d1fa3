/*
 * Resolves the repository's folders from this module's own location, so the results don't depend
 * on the directory a run starts in.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eRoot, '..');
export const appRoot = path.join(repoRoot, 'app');
export const serverRoot = path.join(repoRoot, 'server');
export const screenshotDir = path.join(repoRoot, 'docs', 'screenshots');

export { chromiumArgs, findChromium } from '../../scripts/chromium.mts';
