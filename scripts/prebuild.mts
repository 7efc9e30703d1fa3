// The native projects, made offline from the installed template of the client's own SDK into a
// folder outside the repository (they are generated, never kept): node --import tsx scripts/prebuild.mts [folder]
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const app = path.join(root, 'app');
const modules = path.join(root, 'node_modules');

/** Prebuild reads nothing else of the client: its config, its own config plugins, the pictures it names, its package. */
const configFiles = ['app.json', 'app.config.js', 'package.json', 'assets', 'plugins'];

function versionOf(packageJson: string): string {
  const parsed: unknown = JSON.parse(readFileSync(packageJson, 'utf8'));
  const version = parsed !== null && typeof parsed === 'object' && 'version' in parsed ? parsed.version : undefined;
  if (typeof version !== 'string') throw new Error(`no version in ${packageJson}`);
  return version;
}

const major = (version: string) => version.split('.')[0];

/**
 * The template prebuild is given: the installed expo-template-bare-minimum, which must be the
 * version the client pins and of the SDK of the installed expo (expo's own bundled one is newer).
 */
export function pinnedTemplate(): { folder: string; version: string } {
  const folder = path.join(modules, 'expo-template-bare-minimum');
  const version = versionOf(path.join(folder, 'package.json'));
  const pinned: unknown = JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')).devDependencies?.['expo-template-bare-minimum'];
  if (pinned !== version) throw new Error(`the installed template is ${version}, the client pins ${String(pinned)}`);
  const sdk = versionOf(path.join(modules, 'expo', 'package.json'));
  if (major(version) !== major(sdk)) throw new Error(`template ${version} is not of the SDK of expo ${sdk}`);
  return { folder, version };
}

/**
 * Makes android/ and ios/ in `target` (a new folder under the system's temp folder when absent), with
 * the build's settings taken from `settings` over the environment; returns the folder and prebuild's output.
 */
export async function prebuild(
  target?: string,
  { timeoutMs = 120_000, settings = {} }: { timeoutMs?: number; settings?: Record<string, string> } = {},
): Promise<{ folder: string; output: string }> {
  const folder = target ?? mkdtempSync(path.join(tmpdir(), 'tamsel-prebuild-'));
  mkdirSync(folder, { recursive: true });
  for (const file of configFiles) cpSync(path.join(app, file), path.join(folder, file), { recursive: true });
  // The config plugins are resolved from the project: the workspace's modules stand in for its own.
  symlinkSync(modules, path.join(folder, 'node_modules'), 'dir');

  const template = pinnedTemplate();
  // Prebuild takes a template only as a tarball: pack the installed one (no registry involved).
  const packed = await run('npm', ['pack', template.folder, '--pack-destination', folder, '--silent'], { cwd: folder, timeout: timeoutMs });
  const tarball = path.join(folder, packed.stdout.trim().split('\n').pop() ?? '');

  const env = { ...process.env, ...settings, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const cli = path.join(modules, 'expo', 'bin', 'cli');
  const { stdout, stderr } = await run(process.execPath, [cli, 'prebuild', '--no-install', '--platform', 'all', '--template', tarball], {
    cwd: folder,
    env,
    timeout: timeoutMs,
  });
  return { folder, output: `${stdout}${stderr}` };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { folder, output } = await prebuild(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  process.stdout.write(output);
  console.log(`native projects in ${folder}`);
}
