// What every bench step shares: one register of what must be undone, bounded builds, loopback
// servers, the browser, and the statistics. Run through tsx (`node --import tsx`).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.mts';
import { contentTypeOf, fileFor } from '../exportFolder.mts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const requireFromRoot = createRequire(path.join(repoRoot, 'package.json'));
export const expoCli = requireFromRoot.resolve('expo/bin/cli');

// ---------------------------------------------------------------------------------------------
// What must be undone, whatever way the run ends

const children = new Set<ChildProcess>();
const closers = new Set<() => Promise<void>>();
let workDir: string | undefined;

/** A fresh temp folder under the repository's .tmp, removed when the run ends. */
export function makeWorkDir(): string {
  mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
  workDir = mkdtempSync(path.join(repoRoot, '.tmp', 'bench-'));
  return workDir;
}

/** Registers something to close at the end (a server, a browser); gives a function that closes it now. */
export function closeAtEnd(close: () => Promise<void>): () => Promise<void> {
  const once = async () => {
    if (!closers.delete(once)) return;
    await close().catch(() => undefined);
  };
  closers.add(once);
  return once;
}

function killChildren() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
  }
  children.clear();
}

export async function cleanUp(): Promise<void> {
  killChildren();
  for (const close of [...closers].reverse()) await close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = undefined;
}

/** Ends the run by itself after `limitMs`, and undoes what it can when killed or when stdout closes. */
export function boundRun(limitMs: number): void {
  process.on('exit', () => {
    killChildren();
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  }
  setTimeout(() => {
    console.error(`bench: gave up after ${limitMs / 60_000} minutes`);
    void cleanUp().finally(() => process.exit(1));
  }, limitMs).unref();
}

// ---------------------------------------------------------------------------------------------
// Builds

export interface ExportOptions {
  projectDir: string;
  outDir: string;
  platform: 'web' | 'android';
  label: string;
  /** EXPO_PUBLIC_* values to inline, and build switches; the caller's own of either kind are left out. */
  publicEnv?: Record<string, string>;
  /** For Android: the bytecode with its map beside it (as a store build compiles it), for the breakdown. */
  sourceMaps?: boolean;
  timeLimitMs: number;
}

/** An offline production export with its own empty Metro cache, so nothing stale is inlined. Gives seconds. */
export function expoExport(work: string, options: ExportOptions): Promise<number> {
  const { projectDir, outDir, platform, label, publicEnv = {}, sourceMaps = false, timeLimitMs } = options;
  const cacheDir = path.join(work, `metro-tmp-${label}`);
  mkdirSync(cacheDir, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: cacheDir };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_')) delete env[name];
  Object.assign(env, publicEnv);
  const args = [
    expoCli,
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir,
    ...(platform === 'web' ? ['--source-maps', 'external'] : sourceMaps ? ['--source-maps'] : []),
  ];
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const timer = setTimeout(() => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'), timeLimitMs);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      children.delete(child);
      const log = Buffer.concat(output).toString('utf8');
      writeFileSync(path.join(work, `build-${label}.log`), log);
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`export of ${label} ended with ${signal ?? `code ${code}`}:\n${log.slice(-3000)}`));
    });
  });
}

export const blankText = 'Blank Expo app';

/** A blank Expo app of the same SDK: the yardstick every ratio is taken against. */
export function writeBlankApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bench-blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2));
  const expo = { name: 'bench-blank', slug: 'bench-blank', web: { bundler: 'metro', output: 'single' }, android: { package: 'com.bench.blank' } };
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }, null, 2));
  writeFileSync(path.join(dir, 'index.js'), "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n");
  writeFileSync(
    path.join(dir, 'App.js'),
    [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${blankText}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  );
}

// ---------------------------------------------------------------------------------------------
// Sizes

export function filesUnder(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The source-map comments are there only because the bench asks for maps; they do not ship. */
export function withoutMapComments(code: string): string {
  return code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
}

/** The scripts index.html loads by itself; every other chunk is fetched only when a screen asks for it. */
function startScripts(distDir: string): Set<string> {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => path.join(distDir, match[1] ?? '')));
}

export interface JsSize {
  raw: number;
  gzipped: number;
  onDemand: { raw: number; gzipped: number };
}

export function webJsSize(distDir: string): JsSize {
  const atStart = startScripts(distDir);
  const size: JsSize = { raw: 0, gzipped: 0, onDemand: { raw: 0, gzipped: 0 } };
  for (const file of filesUnder(path.join(distDir, '_expo', 'static', 'js'), '.js')) {
    const code = Buffer.from(withoutMapComments(readFileSync(file, 'utf8')));
    const into = atStart.has(file) ? size : size.onDemand;
    into.raw += code.length;
    into.gzipped += gzipSync(code, { level: 9 }).length;
  }
  if (size.raw === 0) throw new Error(`no start-up JS under ${distDir}/_expo/static/js`);
  return size;
}

/** Bytes of the Hermes bytecode bundle of an Android export. */
export function androidBytecodeSize(distDir: string): number {
  const files = filesUnder(path.join(distDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode under ${distDir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

// ---------------------------------------------------------------------------------------------
// Serving and loading

/**
 * Serves an export folder (no caching) on a free loopback port: as it is, or with `compressed` the
 * brotli or gzip copies written beside each file, as a browser asks.
 */
export function serveStatic(root: string, { compressed = false } = {}): Promise<string> {
  const server: Server = createServer((request, response) => {
    const named = fileFor(root, new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = named && existsSync(named) ? named : path.join(root, 'index.html');
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const copy = compressed
      ? [
          ['br', '.br'],
          ['gzip', '.gz'],
        ].find(([name, ending]) => accepts.includes(name ?? '') && existsSync(`${file}${ending}`))
      : undefined;
    try {
      const body = readFileSync(copy ? `${file}${copy[1]}` : file);
      response.writeHead(200, {
        'content-type': contentTypeOf(file),
        'cache-control': 'no-store',
        ...(copy ? { 'content-encoding': copy[0] ?? '', vary: 'accept-encoding' } : {}),
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  closeAtEnd(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
  });
}

/** A free loopback port, found by letting the system choose one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function launchBrowser(): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  closeAtEnd(() => browser.close());
  return browser;
}

/**
 * A fresh browser context (nothing cached). tsx keeps function names by wrapping them in `__name`,
 * which then travels inside every function handed to the page: the page gets a harmless one first.
 */
export async function freshContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((target) => target);' });
  return context;
}

// ---------------------------------------------------------------------------------------------
// Statistics

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** Runs each side `rounds` times, alternating, so a slow spell of the machine hits every side alike. */
export async function interleaved<S extends string, T>(sides: readonly S[], rounds: number, measure: (side: S) => Promise<T>): Promise<Record<S, T[]>> {
  const times = Object.fromEntries(sides.map((side) => [side, [] as T[]])) as Record<S, T[]>;
  // One warm-up each, not counted: the first load also pays for the browser's own start.
  for (const side of sides) await measure(side);
  for (let round = 0; round < rounds; round += 1) {
    for (const side of round % 2 ? [...sides].reverse() : sides) times[side].push(await measure(side));
  }
  return times;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const spread = (values: readonly number[]): string => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
