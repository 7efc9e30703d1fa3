import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appRoot, e2eRoot, repoRoot, serverRoot } from './paths.ts';
import { freePort, runNode, startNode, stopChild, waitForJson } from './processes.ts';

export const demoAccount = { mobile: '13800138000', password: 'tamsel2026' };

/** The answer of every image code in these runs: the server is started in its test mode. */
export const knownImageCode = 'K7HX';

const require = createRequire(import.meta.url);

/** The environment without any EXPO_PUBLIC_* of the caller's: the build keeps its built-in addresses. */
function withoutPublicSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
}

/**
 * Builds the web client, then starts the API server that serves it on a free port, with the open
 * platform on another. The build holds no address of this run: the server hands the page its own.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const openPort = await freePort();
  const work = mkdtempSync(path.join(tmpdir(), 'tamsel-e2e-'));
  // The build outlives the run, so an unchanged client is not built again by the next one.
  const dist = path.join(e2eRoot, '.build', 'dist');
  const serverLog = path.join(work, 'server.log');
  const smsOutbox = path.join(work, 'sms-outbox.jsonl');
  let server: ChildProcess | undefined;

  const teardown = async () => {
    if (server) await stopChild(server);
    if (existsSync(serverLog)) {
      mkdirSync(path.join(e2eRoot, 'test-results'), { recursive: true });
      copyFileSync(serverLog, path.join(e2eRoot, 'test-results', 'server.log'));
    }
    rmSync(work, { recursive: true, force: true });
  };

  try {
    await buildOrReuse(dist, work);

    server = startNode(['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        TAMSEL_PORT: String(port),
        TAMSEL_OPEN_PLATFORM_PORT: String(openPort),
        TAMSEL_DB: path.join(work, 'e2e.db'),
        TAMSEL_WEB_ROOT: dist,
        TAMSEL_DEMO_MOBILE: demoAccount.mobile,
        TAMSEL_DEMO_PASSWORD: demoAccount.password,
        TAMSEL_TEST_MODE: '1',
        TAMSEL_TEST_CAPTCHA: knownImageCode,
        // The live channel's stories publish as an account.
        TAMSEL_DEV_PUBLISH: '1',
        TAMSEL_SMS_OUTBOX: smsOutbox,
        // Every story comes from the one loopback address and most sign in as the demo user: the
        // limits per address and per user have tests of their own in the server.
        TAMSEL_SIGNIN_PER_MINUTE: '100000',
        TAMSEL_SIGNIN_ADDRESS_MAX_FAILURES: '100000',
        TAMSEL_ACCOUNT_PER_MINUTE: '100000',
        TAMSEL_MENU_PER_MINUTE: '100000',
      },
      logFile: serverLog,
    });
    await waitForJson(`http://127.0.0.1:${port}/api/verify_access_token`, server, 30_000).catch((error: unknown) => {
      if (existsSync(serverLog)) process.stderr.write(readFileSync(serverLog, 'utf8').slice(-4000));
      throw error;
    });
  } catch (error) {
    await teardown();
    throw error;
  }

  // Workers are started after this, so they inherit it.
  process.env.TAMSEL_E2E_BASE_URL = `http://127.0.0.1:${port}`;
  process.env.TAMSEL_E2E_OPEN_PLATFORM_URL = `http://localhost:${openPort}`;
  process.env.TAMSEL_E2E_SMS_OUTBOX = smsOutbox;
  process.stdout.write(`[e2e] client and API on ${process.env.TAMSEL_E2E_BASE_URL}, open platform on ${process.env.TAMSEL_E2E_OPEN_PLATFORM_URL}\n`);
  return teardown;
}

/**
 * Builds the web client into `dist`, or keeps the last build when none of its inputs changed since
 * (a hash of them lies beside it). `TAMSEL_E2E_FRESH_BUILD=1`, which `npm test` sets, always builds.
 */
async function buildOrReuse(dist: string, work: string): Promise<void> {
  const inputs = webBuildInputsHash();
  const hashFile = path.join(path.dirname(dist), 'inputs.sha256');
  if (
    process.env.TAMSEL_E2E_FRESH_BUILD !== '1' &&
    existsSync(path.join(dist, 'index.html')) &&
    existsSync(hashFile) &&
    readFileSync(hashFile, 'utf8') === inputs
  ) {
    process.stdout.write(`[e2e] web client unchanged since the last build: reusing ${path.relative(repoRoot, dist)}\n`);
    return;
  }
  rmSync(hashFile, { force: true });
  const buildLog = path.join(work, 'build.log');
  const started = Date.now();
  // A private TMPDIR gives Metro an empty cache, so no EXPO_PUBLIC value of an earlier build can stick.
  await runNode([require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    cwd: appRoot,
    env: {
      ...withoutPublicSettings(process.env),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: work,
    },
    logFile: buildLog,
    timeoutMs: 240_000,
  }).catch((error: unknown) => {
    process.stderr.write(readFileSync(buildLog, 'utf8').slice(-4000));
    throw error;
  });
  // What `npm run build:web` does after the export: the drawn first screens, then the compressed copies.
  const finishLog = path.join(work, 'finish.log');
  await runNode(['--import', 'tsx', path.join(repoRoot, 'scripts', 'finishWebExport.mts'), dist], {
    cwd: appRoot,
    env: process.env,
    logFile: finishLog,
    timeoutMs: 60_000,
  }).catch((error: unknown) => {
    process.stderr.write(readFileSync(finishLog, 'utf8').slice(-4000));
    throw error;
  });
  process.stdout.write(`[e2e] web client built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  writeFileSync(hashFile, inputs);
}

/** What the web build is made of: the client's files (not its tests), the build's finishing scripts, the lock file. */
function webBuildInputsHash(): string {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'app', 'scripts', 'package-lock.json'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  const files = [...new Set(listed.split('\0').filter(Boolean))]
    .filter((file) => !/\.test\.[cm]?tsx?$|^app\/test\//.test(file) && existsSync(path.join(repoRoot, file)))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(repoRoot, file)))
      .update('\0');
  return hash.digest('hex');
}
