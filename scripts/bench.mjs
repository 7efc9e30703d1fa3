#!/usr/bin/env node
// Compares our production web client with a blank Expo app of the same SDK:
// gzipped JS size and the median cold-load time to the first screen in headless Chromium.
// Everything runs on loopback; temp folders and child processes are removed before exit.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * Taken from the script's own place, so the benchmark can be started from any working directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Packages are looked up as if from these two package.json files: Playwright from e2e, the Expo
 * command line from the root. The script's own folder needs neither.
 */
const requireFromE2e = createRequire(path.join(repoRoot, 'e2e', 'package.json'));
const requireFromRoot = createRequire(path.join(repoRoot, 'package.json'));
const { chromium } = requireFromE2e('@playwright/test');
const expoCli = requireFromRoot.resolve('expo/bin/cli');

const LOADS = 10;
const BUILD_TIME_LIMIT_MS = 300_000;
const LOAD_TIME_LIMIT_MS = 30_000;
const WHOLE_RUN_LIMIT_MS = 15 * 60_000;
/**
 * Upper limits for ours divided by blank. A blank median of 400 ms and ours of 600 ms give 1.5,
 * which still meets the time target.
 */
const TARGETS = { bundle: 3.0, time: 1.5 };
/**
 * Written into the blank app and searched for on its page, so both uses must stay the same. The
 * page's text is compared with its white space collapsed: keep single spaces here.
 */
const BLANK_TEXT = 'Blank Expo app';

/**
 * What has to be undone at the end is kept in these two sets and the two variables below; whoever
 * starts a process or server adds it here, so that cleanUp finds it on whatever path the run ends.
 */
const children = new Set();
const servers = new Set();
let browser;
let work;

/**
 * Builds are killed first, so that they no longer write into the work folder when it is removed.
 * Each reference is dropped once handled: a second call, after a failure or a signal, finds only
 * what is left.
 */
async function cleanUp() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
  }
  children.clear();
  await browser?.close().catch(() => {});
  browser = undefined;
  for (const server of servers) {
    // close() calls back only when the open connections have ended, and a kept-alive one could
    // hold it up.
    server.closeAllConnections?.();
    await new Promise((resolve) => server.close(() => resolve()));
  }
  servers.clear();
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
}

// Last resort when the run dies abruptly (a closed stdout, say): what can be undone synchronously.
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
  if (work) rmSync(work, { recursive: true, force: true });
});

// With once, a second signal meets Node's default handling and ends the process at once, even if
// the clean-up hangs.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanUp().finally(() => process.exit(130));
  });
}
// unref keeps this timer from holding the process open when the work is done.
setTimeout(() => {
  console.error(`bench: gave up after ${WHOLE_RUN_LIMIT_MS / 60_000} minutes`);
  cleanUp().finally(() => process.exit(1));
}, WHOLE_RUN_LIMIT_MS).unref();

/**
 * A set CHROMIUM_PATH is the sole candidate: if it cannot be executed the search fails and PATH is
 * not tried. Otherwise both names are tried in each PATH folder in order, so /usr/bin:/bin gives
 * /usr/bin/chromium, /usr/bin/chromium-browser, then the same two in /bin. An empty PATH entry
 * stands for the current folder.
 */
function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(path.delimiter).flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir || '.', name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Production web export, offline, with its own empty Metro cache so nothing stale is inlined. */
function exportWeb(projectDir, outDir, label) {
  // The label names both the cache folder and the log, so two exports in one run need different
  // labels to stay apart.
  const cacheDir = path.join(work, `metro-tmp-${label}`);
  mkdirSync(cacheDir, { recursive: true });
  const logFile = path.join(work, `build-${label}.log`);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: cacheDir };
  // Expo writes variables with this prefix into the bundle, so the caller's shell could otherwise
  // change the code being measured.
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', outDir], {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    // Killing the child leads to the exit handler below, which rejects with "ended with SIGKILL"
    // and the log so far.
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIME_LIMIT_MS);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      children.delete(child);
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      const log = Buffer.concat(output).toString('utf8');
      writeFileSync(logFile, log);
      // Resolves to the build time in seconds. A failure carries the last 3000 characters of the
      // log, because the log file goes away with the work folder.
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`export of ${label} ended with ${signal ?? `code ${code}`}:\n${log.slice(-3000)}`));
    });
  });
}

/**
 * Nothing is installed for this app. Its folder lies below the repository root, so its imports can
 * be resolved by walking up to the node_modules there, which is also where the Expo command line
 * comes from.
 */
function writeBlankApp(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bench-blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bench-blank', slug: 'bench-blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  writeFileSync(path.join(dir, 'index.js'), "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n");
  writeFileSync(
    path.join(dir, 'App.js'),
    [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${BLANK_TEXT}</Text>`,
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

/**
 * A missing folder counts as an empty one, which leaves it to the callers to decide: the size
 * measurement throws, the breakdown prints that there is no map.
 */
function filesUnder(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// The source-map comments are there only because we ask for maps; they are not part of what ships.
function withoutMapComments(code) {
  return code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
}

/** The scripts index.html loads itself; every other chunk is fetched only when a screen asks for it. */
function startScripts(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // The leading slash is dropped and the rest joined to distDir, so
  // src="/_expo/static/js/web/index.js" becomes the same path that filesUnder gives. The lookup in
  // gzippedJsSize depends on the two matching exactly.
  return new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => path.join(distDir, match[1])));
}

/**
 * The top-level numbers cover the start scripts, onDemand the other chunks. Each file is
 * compressed by itself and the results added up, as separate responses would be.
 */
function gzippedJsSize(distDir) {
  const atStart = startScripts(distDir);
  const size = { raw: 0, gzipped: 0, onDemand: { raw: 0, gzipped: 0 } };
  for (const file of filesUnder(path.join(distDir, '_expo', 'static', 'js'), '.js')) {
    const code = Buffer.from(withoutMapComments(readFileSync(file, 'utf8')));
    const into = atStart.has(file) ? size : size.onDemand;
    into.raw += code.length;
    into.gzipped += gzipSync(code, { level: 9 }).length;
  }
  // Stops here if no start script matched a file; the ratios against the blank app would otherwise
  // mean nothing.
  if (size.raw === 0) throw new Error(`no start-up JS under ${distDir}/_expo/static/js`);
  return size;
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Serves an export folder on a free loopback port; paths without a file get index.html. */
function serveStatic(root) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    // A path without an extension, such as /settings, gets index.html, and so does a missing
    // /a.png. The 404 below is therefore left for a chosen file that cannot be read.
    if (!file.startsWith(root) || !existsSync(file) || !path.extname(file)) file = path.join(root, 'index.html');
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  servers.add(server);
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    // Port 0 lets the system pick a free port, which is known once the server listens; hence the
    // address is built in the callback.
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}/`));
  });
}

/**
 * Time from navigation start to the first frame in which the target element is visible,
 * taken in the page itself (performance.now() counts from navigation start).
 */
async function coldLoad(url, target) {
  // A new context has no cache, cookies or storage, which makes the load cold and also means our
  // client finds no stored session and shows the sign-in form.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const foreign = new Set();
  const origin = new URL(url).origin;
  context.on('request', (request) => {
    const requestOrigin = new URL(request.url()).origin;
    // Addresses such as data: have the origin 'null' and reach no other host, so they are not
    // noted.
    if (requestOrigin !== origin && requestOrigin !== 'null') foreign.add(requestOrigin);
  });
  try {
    // Runs in the page before the page's own scripts, so no early frame is missed. The function is
    // sent over as text: it can use its argument and the browser's globals, but nothing from this
    // module.
    await context.addInitScript(({ selector, text }) => {
      const normalise = (value) => value.replace(/\s+/g, ' ').trim();
      const look = () => {
        for (const element of document.querySelectorAll(selector)) {
          const box = element.getBoundingClientRect();
          // The element must have an area, hold exactly the wanted text and not be hidden by its
          // own or a parent's style. A button that fades in does not count while its opacity is 0.
          if (
            box.width > 0 &&
            box.height > 0 &&
            normalise(element.innerText ?? '') === text &&
            element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          ) {
            window.__firstScreenAt = performance.now();
            return;
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, target);
    const page = await context.newPage();
    // Returns once the navigation is committed, without waiting for the load event, so the wait
    // below begins as early as it can.
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIME_LIMIT_MS });
    // The value stays undefined, and so falsy, until the element is seen. How late this poll
    // notices it does not alter the result, as the time was stamped in the page.
    const handle = await page.waitForFunction(() => window.__firstScreenAt, undefined, { timeout: LOAD_TIME_LIMIT_MS });
    const ms = await handle.jsonValue();
    // Playwright's own lookup must find the element too. It comes after the time was read, so it
    // adds nothing to it.
    await target.confirm(page);
    return { ms, foreign: [...foreign] };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy by number, as the default sort compares text. For an even count it takes the mean
 * of the middle two: 100, 200, 300, 400 give 250, and ten loads use the fifth and sixth.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Decodes one source-map segment in Base64 VLQ. Each character carries five bits, lowest group
 * first, and bit 32 says that more follow; the lowest bit of the finished number is its sign. So C
 * (2) gives 1, D (3) gives -1, and gB (32, then 1) makes 1 << 5 = 32, which gives 16.
 */
function decodeVlqSegment(segment) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = alphabet.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function packageOf(source) {
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at === -1) return '(our own code)';
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Minified characters of each package in the bundle, attributed through the source map's mappings. */
function bytesByPackage(distDir) {
  // Every character of a line and one for its newline is charged to some name, with (unmapped)
  // taking what no source explains, so the shares can be read against the sum.
  const totals = new Map();
  const add = (name, count) => totals.set(name, (totals.get(name) ?? 0) + count);
  for (const file of filesUnder(path.join(distDir, '_expo', 'static', 'js'), '.js')) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') continue;
    const lines = withoutMapComments(readFileSync(file, 'utf8')).split('\n');
    const mappingLines = map.mappings.split(';');
    // Pass 1: each generated line's segments as [column, source index or -1].
    let sourceIndex = 0;
    // In a source map columns restart on each line, but source indexes are differences that run on
    // through the whole file. That is why sourceIndex lives outside this callback, and why the
    // lines must be decoded in order.
    const decoded = lines.map((_, lineNo) => {
      const segments = [];
      let column = 0;
      for (const raw of (mappingLines[lineNo] ?? '').split(',')) {
        if (!raw) continue;
        const fields = decodeVlqSegment(raw);
        column += fields[0];
        // Four or five fields name a source, the second being the step in its index. A segment of
        // one field belongs to no source.
        if (fields.length >= 4) {
          sourceIndex += fields[1];
          segments.push([column, sourceIndex]);
        } else {
          segments.push([column, -1]);
        }
      }
      return segments;
    });
    // Metro writes one module a line and maps no JSON module (icon glyph maps, say): a run of such
    // lines belongs to the sources listed between its neighbours' sources, when the counts agree.
    const hasSource = (segments) => segments.some(([, index]) => index >= 0);
    // The last source already charged; -1 lets a run at the very top begin with source 0.
    let lastSource = -1;
    for (let lineNo = 0; lineNo < lines.length; lineNo += 1) {
      if (!hasSource(decoded[lineNo])) {
        let runEnd = lineNo;
        while (runEnd < lines.length && !hasSource(decoded[runEnd])) runEnd += 1;
        // When the run reaches the end of the file, the number of sources stands in for the next
        // one, as if it were one past the last.
        const nextSource = runEnd < lines.length ? decoded[runEnd].find(([, index]) => index >= 0)[1] : map.sources.length;
        // With source 4 before the run and 7 after it, 7 - 4 - 1 = 2 sources are free. A run of
        // two lines that both start with __d( fits, and they go to sources 5 and 6; a run of three
        // would be counted as unmapped.
        const fits = nextSource - lastSource - 1 === runEnd - lineNo && lines.slice(lineNo, runEnd).every((line) => line.startsWith('__d('));
        for (let at = lineNo; at < runEnd; at += 1) {
          add(fits ? packageOf(map.sources[lastSource + 1 + at - lineNo] ?? '') : '(unmapped)', lines[at].length + 1);
        }
        if (fits) lastSource = nextSource - 1;
        // The loop's own step then lands on runEnd, the first line that has a source.
        lineNo = runEnd - 1;
        continue;
      }
      const line = lines[lineNo];
      const segments = decoded[lineNo];
      add('(unmapped)', segments[0][0] + 1); // the text before the first segment, and the newline
      segments.forEach(([start, index], at) => {
        // A segment reaches to the start of the next one, or to the end of the line. Starts at 0
        // and 12 in a line of 30 characters give 12 and 18.
        const end = at + 1 < segments.length ? segments[at + 1][0] : line.length;
        add(index >= 0 ? packageOf(map.sources[index] ?? '') : '(unmapped)', Math.max(0, end - start));
        if (index >= 0) lastSource = index;
      });
    }
  }
  return totals;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text, width) => String(text).padEnd(width);
const padLeft = (text, width) => String(text).padStart(width);

async function main() {
  mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
  work = mkdtempSync(path.join(repoRoot, '.tmp', 'bench-'));
  const blankDir = path.join(work, 'blank');
  writeBlankApp(blankDir);
  const oursDist = path.join(work, 'ours-dist');
  const blankDist = path.join(work, 'blank-dist');

  console.log('bench: exporting our web client …');
  const oursBuild = await exportWeb(path.join(repoRoot, 'app'), oursDist, 'ours');
  console.log(`bench: done in ${oursBuild.toFixed(1)} s; exporting the blank Expo app …`);
  const blankBuild = await exportWeb(blankDir, blankDist, 'blank');
  console.log(`bench: done in ${blankBuild.toFixed(1)} s`);

  const sizes = { ours: gzippedJsSize(oursDist), blank: gzippedJsSize(blankDist) };
  const urls = { ours: await serveStatic(oursDist), blank: await serveStatic(blankDist) };

  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // The selector and text are what the page script looks for to take the time; confirm is run from
  // this side afterwards.
  const targets = {
    ours: {
      selector: '[role="button"], button',
      text: '登 录',
      confirm: (page) => page.getByRole('button', { name: '登 录' }).waitFor({ state: 'visible', timeout: 5000 }),
    },
    blank: {
      selector: 'div, span',
      text: BLANK_TEXT,
      confirm: (page) => page.getByText(BLANK_TEXT, { exact: true }).waitFor({ state: 'visible', timeout: 5000 }),
    },
  };
  const times = { ours: [], blank: [] };
  const foreign = new Set();
  // One warm-up load each (not counted), so the first counted load does not also pay for browser start-up.
  for (const name of ['ours', 'blank']) await coldLoad(urls[name], targets[name]);
  // Interleaved, so a slow spell of the machine hits both alike.
  for (let run = 0; run < LOADS; run += 1) {
    for (const name of ['ours', 'blank']) {
      const result = await coldLoad(urls[name], targets[name]);
      times[name].push(result.ms);
      // The name in front tells which app made the request, and the set folds repeats over the
      // loads into one entry.
      result.foreign.forEach((origin) => foreign.add(`${name}: ${origin}`));
    }
  }
  await browser.close();
  // Cleared so that cleanUp does not close it a second time.
  browser = undefined;

  const medians = { ours: median(times.ours), blank: median(times.blank) };
  const bundleRatio = sizes.ours.gzipped / sizes.blank.gzipped;
  const timeRatio = medians.ours / medians.blank;
  const verdict = (ratio, target) => (ratio <= target ? `met (≤ ${target})` : `NOT met (target ≤ ${target})`);

  console.log('');
  console.log(`${pad('', 34)}${padLeft('ours', 12)}${padLeft('blank', 12)}${padLeft('ratio', 8)}  target`);
  console.log(
    `${pad('JS at start, gzip -9', 34)}${padLeft(kb(sizes.ours.gzipped), 12)}${padLeft(kb(sizes.blank.gzipped), 12)}${padLeft(bundleRatio.toFixed(2), 8)}  ${verdict(bundleRatio, TARGETS.bundle)}`,
  );
  console.log(`${pad('JS at start, minified', 34)}${padLeft(kb(sizes.ours.raw), 12)}${padLeft(kb(sizes.blank.raw), 12)}${padLeft((sizes.ours.raw / sizes.blank.raw).toFixed(2), 8)}`);
  console.log(`${pad('JS on demand, gzip -9', 34)}${padLeft(kb(sizes.ours.onDemand.gzipped), 12)}${padLeft(kb(sizes.blank.onDemand.gzipped), 12)}`);
  console.log(
    `${pad(`first screen, median of ${LOADS} cold`, 34)}${padLeft(`${medians.ours.toFixed(0)} ms`, 12)}${padLeft(`${medians.blank.toFixed(0)} ms`, 12)}${padLeft(timeRatio.toFixed(2), 8)}  ${verdict(timeRatio, TARGETS.time)}`,
  );
  const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
  console.log(`${pad('first screen, fastest–slowest', 34)}${padLeft(range(times.ours), 12)}${padLeft(range(times.blank), 12)}`);
  console.log('');
  console.log('First screen: ours = the "登 录" button of the sign-in form, no stored session; blank = its one text.');
  if (foreign.size) console.log(`Requests to other origins during loads: ${[...foreign].join(', ')}`);

  // Reads the exported files again, so it has to run before cleanUp removes the work folder.
  printBreakdown(oursDist, 10);
}

function printBreakdown(distDir, rows) {
  const byPackage = bytesByPackage(distDir);
  // Summed over all packages, not just the rows printed, so the percentages shown need not add up
  // to 100. Without maps the sum is 0, and the branch avoids dividing by it.
  const total = [...byPackage.values()].reduce((sum, value) => sum + value, 0);
  if (total > 0) {
    console.log('');
    console.log('Our JS by package, all chunks (minified characters, attributed through the source maps):');
    [...byPackage.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, rows)
      .forEach(([name, size], index) => {
        console.log(`${padLeft(index + 1, 3)}. ${pad(name, 44)}${padLeft(kb(size), 10)}${padLeft(`${((100 * size) / total).toFixed(1)} %`, 8)}`);
      });
  } else {
    console.log('(no source map found: no breakdown by package)');
  }
}

/** `--sizes`: only our bundle's size and what each package costs in it, for quick comparisons. */
async function sizesOnly() {
  // Builds no blank app and starts no browser, so no Chromium is needed, though Playwright is
  // still loaded at the top of the script.
  mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
  work = mkdtempSync(path.join(repoRoot, '.tmp', 'bench-'));
  const oursDist = path.join(work, 'ours-dist');
  await exportWeb(path.join(repoRoot, 'app'), oursDist, 'ours');
  const size = gzippedJsSize(oursDist);
  console.log(`JS at start, gzip -9: ${kb(size.gzipped)}; minified: ${kb(size.raw)}`);
  console.log(`JS on demand, gzip -9: ${kb(size.onDemand.gzipped)}; minified: ${kb(size.onDemand.raw)}`);
  printBreakdown(oursDist, 25);
}

// Both ways out clean up before process.exit, because the exit handler can no longer wait for the
// browser or servers to close. An error thrown by the first clean-up also lands in the catch,
// which tries again and ends with 1.
(process.argv.includes('--sizes') ? sizesOnly() : main())
  .then(() => cleanUp())
  .then(() => process.exit(0))
  .catch(async (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    await cleanUp();
    process.exit(1);
  });
