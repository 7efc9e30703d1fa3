/*
 * Starts the server as a separate process and checks it from outside, through its output, its HTTP
 * port and its exit code. Both tests go through the same steps: spawn with chosen settings, wait
 * under a deadline, assert, then kill whatever is still running in a finally block. The tests
 * share one temporary folder, made before them and removed afterwards, so the database paths they
 * pass lie outside the source tree.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serverRoot } from './settings.ts';

/** Runs the real entry point as a child of its own, as `npm start` would. */
function run(env: Record<string, string>) {
  // The environment holds PATH and the given values alone, so settings in the developer's shell
  // can't change the result.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Output is read through a function because the strings are replaced as chunks arrive; plain
  // properties would stay empty.
  return { child, exited, output: () => ({ stdout, stderr }) };
}

async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no result in ${ms} ms`)), ms)));
  try {
    // Losing the race cancels nothing, so callers still have to stop the child. The timer is
    // cleared either way, or it would keep the test process waiting.
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

function stop(child: ChildProcess): void {
  // Both codes stay null while the child runs: a normal exit sets the first, a death by signal the
  // second.
  if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGKILL');
}

describe('the entry point', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tamsel-main-test-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('prints one banner with the address and demo account (not a password of its own), serves, and stops cleanly on SIGTERM', async () => {
    const server = run({
      TAMSEL_PORT: '0',
      TAMSEL_DB: join(dir, 'main.db'),
      TAMSEL_WEB_ROOT: join(dir, 'none'),
      TAMSEL_DEMO_MOBILE: '13900000009',
      TAMSEL_DEMO_PASSWORD: 'banner-pass',
    });
    try {
      const banner = await within(
        30_000,
        'banner',
        (async () => {
          // A chunk may end mid-line, so the newline marks a complete banner.
          while (!server.output().stdout.includes('\n')) {
            if (server.child.exitCode !== null) throw new Error(`ended early: ${server.output().stderr}`);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          return server.output().stdout;
        })(),
      );
      const match =
        /^Tamsel dev server on (http:\/\/127\.0\.0\.1:(\d+))\/ {2}open platform http:\/\/localhost:(\d+)\/ {2}demo account 13900000009 \/ \(TAMSEL_DEMO_PASSWORD\)\n$/.exec(
          banner,
        );
      assert.ok(match, `unexpected banner: ${JSON.stringify(banner)}`);
      const url = match[1] ?? '';
      assert.notEqual(match[3], match[2], 'the open platform listens on a port of its own');

      const answer = await fetch(`${url}/api/auth/phone`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: '13900000009', pass: 'banner-pass' }),
      });
      assert.equal(answer.status, 200);

      if (server.child.pid !== undefined) process.kill(server.child.pid, 'SIGTERM');
      // A process killed by the signal itself would give null, so 0 shows that the server handled
      // SIGTERM and exited by itself.
      assert.equal(await within(5000, 'exit after SIGTERM', server.exited), 0);
      assert.equal(server.output().stdout, banner, 'nothing printed but the banner');
      assert.equal(server.output().stderr, '');
    } finally {
      stop(server.child);
    }
  });

  test('a malformed setting stops it with a one-line reason', async () => {
    const server = run({ TAMSEL_PORT: 'seventy-two', TAMSEL_DB: join(dir, 'never.db') });
    try {
      assert.equal(await within(30_000, 'exit', server.exited), 2);
      const { stdout, stderr } = server.output();
      assert.equal(stdout, '');
      assert.match(stderr, /^Tamsel dev server: TAMSEL_PORT must be a whole number from 0 to 65535, not "seventy-two"\n$/);
    } finally {
      stop(server.child);
    }
  });
});
