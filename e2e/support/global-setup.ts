import type { ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { appRoot, e2eRoot, repoRoot, serverRoot } from './paths.ts';
import { freePort, runNode, startNode, stopChild, waitForJson } from './processes.ts';

export const demoAccount = { mobile: '13800138000', password: 'tamsel2026' };

/** The answer of every image code in these runs: the server is started in its test mode. */
export const knownImageCode = 'K7HX';

const require = createRequire(import.meta.url);

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Builds the web client against the chosen port, then starts the API server that also serves it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const work = mkdtempSync(path.join(tmpdir(), 'tamsel-e2e-'));
  const dist = path.join(work, 'dist');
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
    const buildLog = path.join(work, 'build.log');
    const publicEnv = {
      EXPO_PUBLIC_API_BASE: `http://127.0.0.1:${port}/api`,
      EXPO_PUBLIC_OPEN_PLATFORM_ORIGIN: `http://localhost:${port}`,
      EXPO_PUBLIC_IMAGE_HOST: `http://127.0.0.1:${port}/images`,
      EXPO_PUBLIC_IMAGE_HOST_2: `http://127.0.0.1:${port}/images`,
    };
    const started = Date.now();
    // A private TMPDIR gives Metro an empty cache, so the inlined EXPO_PUBLIC values cannot be stale ones.
    await runNode([require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
      cwd: appRoot,
      env: {
        ...process.env,
        ...publicEnv,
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
    const bundles = jsFilesUnder(path.join(dist, '_expo', 'static', 'js'));
    if (!bundles.some((file) => readFileSync(file, 'utf8').includes(publicEnv.EXPO_PUBLIC_API_BASE))) {
      throw new Error(`the web bundle does not contain ${publicEnv.EXPO_PUBLIC_API_BASE}: EXPO_PUBLIC values were not inlined`);
    }
    // What `npm run build:web` does after the export: the drawn first screens, then the compressed copies.
    const finishLog = path.join(work, 'finish.log');
    await runNode(['--import', 'tsx', path.join(repoRoot, 'scripts', 'finishWebExport.mts'), dist], { cwd: appRoot, env: process.env, logFile: finishLog, timeoutMs: 60_000 }).catch(
      (error: unknown) => {
        process.stderr.write(readFileSync(finishLog, 'utf8').slice(-4000));
        throw error;
      },
    );
    process.stdout.write(`[e2e] web client built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);

    server = startNode(['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        TAMSEL_PORT: String(port),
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
  process.env.TAMSEL_E2E_SMS_OUTBOX = smsOutbox;
  process.stdout.write(`[e2e] client and API on ${process.env.TAMSEL_E2E_BASE_URL}\n`);
  return teardown;
}
