// Runs the API server and Expo's web dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Expo's own entry, run by node itself, so a stop signal reaches the dev server and not a wrapper.
const expoCli = createRequire(`${root}app/package.json`).resolve('expo/bin/cli');
const children = [
  spawn('node', ['--import', 'tsx', 'src/main.ts'], { cwd: `${root}server`, stdio: 'inherit', env: { ...process.env, TAMSEL_DEV_PUBLISH: '1' } }),
  spawn(process.execPath, [expoCli, 'start', '--web', '--offline'], {
    cwd: `${root}app`,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', BROWSER: 'none' },
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
