// The one browser every script here uses: Debian's chromium, never a downloaded one.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH wins, else `chromium` on PATH; undefined when there is none. */
export function chromiumOnThisMachine(): string | undefined {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir || '.', name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Like `chromiumOnThisMachine`, but a missing browser is an error that says how to get one. */
export function findChromium(): string {
  const found = chromiumOnThisMachine();
  if (!found) throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH to an executable');
  return found;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
