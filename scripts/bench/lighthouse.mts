// Lighthouse 12.2.3 (the root's dev dependency), its mobile preset, on Debian's chromium: one run a
// process, bounded in time. The figures the bench compares: score, total blocking time, LCP, JS boot-up.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { findChromium } from '../chromium.mts';
import { repoRoot } from './lib.mts';

const RUN_LIMIT_MS = 120_000;
/**
 * Resolution starts at the root's package.json, so the root's own installation is found, and the
 * result is a file path that node can run directly without a shell.
 */
const lighthouseCli = createRequire(path.join(repoRoot, 'package.json')).resolve('lighthouse/cli/index.js');

export interface LighthouseFigures {
  score: number;
  tbt: number;
  lcp: number;
  bootUp: number;
}

/**
 * Follows the keys one at a time; once a step is missing the value stays undefined to the end, so
 * a gap at whatever depth fails the one number check. A null figure is refused too, with a message
 * such as "Lighthouse report without audits.bootup-time.numericValue".
 */
function numberAt(report: unknown, ...keys: string[]): number {
  let at: unknown = report;
  for (const key of keys) at = typeof at === 'object' && at !== null ? (at as Record<string, unknown>)[key] : undefined;
  if (typeof at !== 'number') throw new Error(`Lighthouse report without ${keys.join('.')}`);
  return at;
}

export function lighthouseRun(url: string): Promise<LighthouseFigures> {
  // getuid does not exist on Windows, hence the optional call. Chromium will not start with its
  // sandbox as root.
  const root = process.getuid?.() === 0;
  const flags = `--headless=new --disable-gpu${root ? ' --no-sandbox' : ''}`;
  const args = [lighthouseCli, url, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance', `--chrome-flags=${flags}`];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    // A killed child exits with a null code, so the exit handler below turns the time limit into a
    // rejection.
    const timer = setTimeout(() => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'), RUN_LIMIT_MS);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) return reject(new Error(`lighthouse ended with ${code}: ${Buffer.concat(err).toString('utf8').slice(-2000)}`));
      try {
        const report: unknown = JSON.parse(Buffer.concat(out).toString('utf8'));
        // Lighthouse scores from 0 to 1: 0.98 becomes 98 here, the scale of the bench's target.
        resolve({
          score: numberAt(report, 'categories', 'performance', 'score') * 100,
          tbt: numberAt(report, 'audits', 'total-blocking-time', 'numericValue'),
          lcp: numberAt(report, 'audits', 'largest-contentful-paint', 'numericValue'),
          bootUp: numberAt(report, 'audits', 'bootup-time', 'numericValue'),
        });
      } catch (fault) {
        // A throw inside an event handler would not settle the promise, so bad JSON or a missing
        // figure is passed on by hand.
        reject(fault instanceof Error ? fault : new Error(String(fault)));
      }
    });
  });
}
