#!/usr/bin/env node
// Measures the client against a blank Expo app of the same SDK, each ratio taken in the same run:
// JS at start, first screen, Android bytecode, the bytes the dev server sends for the web build,
// Lighthouse, and against its own small cases: a long list of followed accounts, a chat's first and
// second entry, the sign-in to home, the heap after chat rounds and the session check against a bare
// route. Loopback only; bounded; cleans up after itself.
// `npm run bench` (all), `npm run bench -- --sizes` (our web bundle's sizes and packages only);
// `--tree-shaking` builds ours with Expo's tree shaking; `--compare-tree-shaking` loads ours without
// and with it beside the blank app in one run.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bytesByPackage, printBreakdown } from './breakdown.mts';
import { prerenderFolder } from '../prerender.mts';
import { blankFirstScreen, coldLoad, ourFirstScreen, type LoadTimes } from './firstScreen.mts';
import {
  androidBytecodeSize,
  boundRun,
  cleanUp,
  closeAtEnd,
  expoExport,
  freePort,
  freshContext,
  interleaved,
  kb,
  launchBrowser,
  makeWorkDir,
  median,
  ms,
  repoRoot,
  serveStatic,
  spread,
  webJsSize,
  writeBlankApp,
} from './lib.mts';
import { startBenchServer, type BenchServer, type Session } from './server.mts';
import { chatEntries, heapGrowth, signInToHome } from './interactions.mts';
import { lighthouseRun } from './lighthouse.mts';
import { sessionCheckVsBare } from './sessionCheck.mts';
import { precompressFolder } from '../../server/src/precompress.ts';

const LOADS = 10;
const LIST_LOADS = 5;
const LIGHTHOUSE_RUNS = 5;
const HEAP_WARM_UP = 10;
const HEAP_ROUNDS = 50;
const BUILD_LIMIT_MS = 4 * 60_000;
const LOAD_LIMIT_MS = 30_000;
const RUN_LIMIT_MS = 15 * 60_000;

/** The targets: ratios against the blank app of the same run, or against the case's own small side. */
const TARGETS = {
  startJs: 2.0,
  firstScreen: 1.7,
  formAnswers: 1.4,
  bytecode: 1.4,
  bytesSent: 0.35,
  followed: 1.5,
  chatFirstEntry: 1.2,
  lighthouseScore: 98,
  lighthouseTbt: 1.5,
  lighthouseLcp: 1.15,
  heapGrowthMb: 0.25,
  sessionCheck: 0.8,
};

const appDir = path.join(repoRoot, 'app');

/** Bytes on the wire against bytes after decoding, for everything one load of the client fetches. */
async function bytesOfOneLoad(browser: Browser, url: string): Promise<{ sent: number; raw: number; files: number }> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const answers: Promise<{ sent: number; raw: number }>[] = [];
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) return;
      answers.push(
        (async () => {
          const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
          const body = response ? await response.body() : Buffer.alloc(0);
          return { sent: sizes.responseBodySize, raw: body.length };
        })(),
      );
    });
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS });
    await page.getByRole('button', { name: '登 录' }).waitFor({ state: 'visible', timeout: LOAD_LIMIT_MS });
    await page.waitForLoadState('networkidle', { timeout: LOAD_LIMIT_MS });
    const all = await Promise.all(answers);
    return { sent: all.reduce((sum, a) => sum + a.sent, 0), raw: all.reduce((sum, a) => sum + a.raw, 0), files: all.length };
  } finally {
    await context.close();
  }
}

/**
 * A timed scene: a returning user opens the client, `open` goes to the scene, and the time runs from
 * the press that opens it to the first frame showing a row whose label starts with `rowPrefix`.
 * A new case is one more entry with its own seeded sides.
 */
interface SceneCase {
  title: string;
  sides: { label: string; session: Session; open(page: Page): Promise<void> }[];
  /** What a drawn row of the scene matches. */
  rowSelector: string;
  /** The most the last side may take against the first, where the case has a target. */
  target?: number;
}

async function timeToRows(browser: Browser, baseUrl: string, side: SceneCase['sides'][number], scene: SceneCase): Promise<number> {
  const context = await freshContext(browser, { viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(
      ({ record, selector }) => {
        window.localStorage.setItem('me', JSON.stringify({ value: record, expires: null }));
        // The latest press counts: a chat is reached through the tab, then its row.
        let pressedAt: number | undefined;
        document.addEventListener('pointerdown', () => (pressedAt = performance.now()), true);
        const look = () => {
          if (pressedAt !== undefined) {
            for (const element of document.querySelectorAll<HTMLElement>(selector)) {
              const box = element.getBoundingClientRect();
              if (box.height > 0 && element.checkVisibility()) {
                Object.assign(window, { __rowsAfter: performance.now() - pressedAt });
                return;
              }
            }
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { record: side.session.record, selector: scene.rowSelector },
    );
    const page = await context.newPage();
    await page.goto(baseUrl, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
    await side.open(page);
    const handle = await page.waitForFunction(() => (window as { __rowsAfter?: number }).__rowsAfter ?? false, undefined, { timeout: LOAD_LIMIT_MS });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

function sceneCases(server: BenchServer): SceneCase[] {
  const openFollowed = async (page: Page) => {
    const tab = page.getByRole('tab', { name: '关注' });
    await tab.waitFor({ state: 'visible', timeout: LOAD_LIMIT_MS });
    await tab.click();
  };
  const openChat = (name: string) => async (page: Page) => {
    await openFollowed(page);
    // The one account whose name is this, not another that starts with it.
    const row = page.getByRole('button', { name: new RegExp(`^${name}(?!\\d)`) });
    await row.waitFor({ state: 'visible', timeout: LOAD_LIMIT_MS });
    await row.click();
  };
  return [
    {
      title: '关注 tab, first rows',
      sides: [
        { label: '10 followed', session: server.sessions.follows10, open: openFollowed },
        { label: '10,000 followed', session: server.sessions.follows10000, open: openFollowed },
      ],
      rowSelector: `[role="button"][aria-label^="${server.accountNamePrefix}"]`,
      target: TARGETS.followed,
    },
    {
      title: 'a chat, first messages',
      sides: [
        { label: '10 messages', session: server.sessions.chatReader, open: openChat(server.chats.small) },
        { label: '1,000 messages', session: server.sessions.chatReader, open: openChat(server.chats.large) },
      ],
      rowSelector: '[data-testid="notice-card"], [data-testid="article-card"]',
      target: TARGETS.chatFirstEntry,
    },
  ];
}

const verdict = (ratio: number, target: number) => (ratio <= target ? `met (≤ ${target})` : `missed (≤ ${target})`);
const verdictAtLeast = (value: number, target: number) => (value >= target ? `met (≥ ${target})` : `missed (≥ ${target})`);
const row = (cells: string[], widths: number[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('');
const widths = [36, 12, 12, 8, 3];

async function main() {
  const work = makeWorkDir();
  const blankDir = path.join(work, 'blank');
  writeBlankApp(blankDir);
  const dist = { ours: path.join(work, 'ours-web'), blank: path.join(work, 'blank-web') };
  const android = { ours: path.join(work, 'ours-android'), blank: path.join(work, 'blank-android') };

  // Our build talks to the bench's own server, on a port chosen before the build inlines it.
  const port = await freePort();
  const openPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const treeShaking: Record<string, string> = process.argv.includes('--tree-shaking')
    ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
    : {};
  const publicEnv = {
    ...treeShaking,
    EXPO_PUBLIC_API_BASE: `${origin}/api`,
    EXPO_PUBLIC_OPEN_PLATFORM_ORIGIN: `http://localhost:${openPort}`,
    EXPO_PUBLIC_IMAGE_HOST: `${origin}/images`,
    EXPO_PUBLIC_IMAGE_HOST_2: `${origin}/images`,
  };
  const builds: [string, Parameters<typeof expoExport>[1]][] = [
    ['our web client', { projectDir: appDir, outDir: dist.ours, platform: 'web', label: 'ours-web', publicEnv, timeLimitMs: BUILD_LIMIT_MS }],
    ['the blank web app', { projectDir: blankDir, outDir: dist.blank, platform: 'web', label: 'blank-web', timeLimitMs: BUILD_LIMIT_MS }],
    ['our Android bundle', { projectDir: appDir, outDir: android.ours, platform: 'android', label: 'ours-android', publicEnv, timeLimitMs: BUILD_LIMIT_MS }],
    ['the blank Android bundle', { projectDir: blankDir, outDir: android.blank, platform: 'android', label: 'blank-android', timeLimitMs: BUILD_LIMIT_MS }],
  ];
  for (const [name, options] of builds) {
    process.stdout.write(`bench: exporting ${name} … `);
    console.log(`${(await expoExport(work, options)).toFixed(1)} s`);
  }
  // As `npm run build:web` ships it: with the drawn first screen in its page.
  console.log(`bench: ${await prerenderFolder(dist.ours)}`);

  const sizes = { ours: webJsSize(dist.ours), blank: webJsSize(dist.blank) };
  const bytecode = { ours: androidBytecodeSize(android.ours), blank: androidBytecodeSize(android.blank) };

  const browser = await launchBrowser();
  console.log(`bench: ${LOADS} cold loads of each first screen, interleaved …`);
  const urls = { ours: await serveStatic(dist.ours), blank: await serveStatic(dist.blank) };
  const loads = await interleaved(['ours', 'blank'] as const, LOADS, (side) =>
    coldLoad(browser, urls[side], side === 'ours' ? ourFirstScreen : blankFirstScreen),
  );
  const firstScreen = timesOf(loads, 'shown');
  const answering = timesOf(loads, 'answers');

  console.log('bench: the dev server, with its compressed copies and seeded accounts …');
  const server = await startBenchServer(work, { port, openPort }, dist.ours);
  closeAtEnd(() => server.close());
  const wire = await bytesOfOneLoad(browser, `${origin}/`);
  const scenes: { scene: SceneCase; times: Record<string, number[]> }[] = [];
  for (const scene of sceneCases(server)) {
    const labels = scene.sides.map((side) => side.label);
    const times = await interleaved(labels, LIST_LOADS, (label) => {
      const side = scene.sides.find((s) => s.label === label);
      if (!side) throw new Error(`no side ${label}`);
      return timeToRows(browser, `${origin}/`, side, scene);
    });
    scenes.push({ scene, times });
  }

  console.log("bench: a chat's first and second entry, the sign-in to home, the heap over chat rounds …");
  const entries = { first: [] as number[], second: [] as number[] };
  for (let round = 0; round <= LIST_LOADS; round += 1) {
    const { first, second } = await chatEntries(browser, origin, server.sessions.chatReader, server.chats.small);
    // The first round warms the server and the browser up, as `interleaved` does.
    if (round === 0) continue;
    entries.first.push(first);
    entries.second.push(second);
  }
  const signIns = { total: [] as number[], server: [] as number[], client: [] as number[] };
  for (let round = 0; round <= LIST_LOADS; round += 1) {
    const { total, server: answered } = await signInToHome(browser, origin, server.demo);
    if (round === 0) continue;
    signIns.total.push(total);
    signIns.server.push(answered);
    signIns.client.push(total - answered);
  }
  const heap = await heapGrowth(browser, origin, server.sessions.chatReader, server.chats.small, HEAP_WARM_UP, HEAP_ROUNDS);

  console.log(`bench: Lighthouse, ${LIGHTHOUSE_RUNS} runs a side, interleaved …`);
  await precompressFolder(dist.blank);
  const compressedUrls = { ours: await serveStatic(dist.ours, { compressed: true }), blank: await serveStatic(dist.blank, { compressed: true }) };
  const lighthouse = await interleaved(['ours', 'blank'] as const, LIGHTHOUSE_RUNS, (side) => lighthouseRun(compressedUrls[side]));

  console.log('bench: the session check against a bare Fastify route …');
  const sessionCheck = await sessionCheckVsBare(work);

  const medians = { ours: median(firstScreen.ours), blank: median(firstScreen.blank) };
  const answeringMedians = { ours: median(answering.ours), blank: median(answering.blank) };
  const ratios = {
    startJs: sizes.ours.gzipped / sizes.blank.gzipped,
    firstScreen: medians.ours / medians.blank,
    bytecode: bytecode.ours / bytecode.blank,
    bytesSent: wire.sent / wire.raw,
  };

  console.log('');
  console.log(row(['', 'ours', 'blank', 'ratio', '', 'target'], [...widths, 0]));
  console.log(
    row(
      ['JS at start, gzip -9', kb(sizes.ours.gzipped), kb(sizes.blank.gzipped), ratios.startJs.toFixed(2), '  ', verdict(ratios.startJs, TARGETS.startJs)],
      [...widths, 0],
    ),
  );
  console.log(row(['JS at start, minified', kb(sizes.ours.raw), kb(sizes.blank.raw), (sizes.ours.raw / sizes.blank.raw).toFixed(2)], widths));
  console.log(row(['JS on demand, gzip -9', kb(sizes.ours.onDemand.gzipped), kb(sizes.blank.onDemand.gzipped)], widths));
  console.log(
    row(
      [
        `first screen, median of ${LOADS} cold`,
        ms(medians.ours),
        ms(medians.blank),
        ratios.firstScreen.toFixed(2),
        '  ',
        verdict(ratios.firstScreen, TARGETS.firstScreen),
      ],
      [...widths, 0],
    ),
  );
  console.log(row(['first screen, fastest–slowest', spread(firstScreen.ours), spread(firstScreen.blank)], widths));
  console.log(
    row(
      [
        'form answers (React drawn), median',
        ms(answeringMedians.ours),
        ms(answeringMedians.blank),
        (answeringMedians.ours / answeringMedians.blank).toFixed(2),
        '  ',
        verdict(answeringMedians.ours / answeringMedians.blank, TARGETS.formAnswers),
      ],
      [...widths, 0],
    ),
  );
  console.log(row(['form answers, fastest–slowest', spread(answering.ours), spread(answering.blank)], widths));
  console.log(
    row(
      ['Android Hermes bytecode', kb(bytecode.ours), kb(bytecode.blank), ratios.bytecode.toFixed(2), '  ', verdict(ratios.bytecode, TARGETS.bytecode)],
      [...widths, 0],
    ),
  );
  console.log(
    row(
      ['web build sent / raw (br, one load)', kb(wire.sent), kb(wire.raw), ratios.bytesSent.toFixed(2), '  ', verdict(ratios.bytesSent, TARGETS.bytesSent)],
      [...widths, 0],
    ),
  );
  for (const { scene, times } of scenes) {
    console.log('');
    console.log(`${scene.title}: press to first row, median of ${LIST_LOADS} (fastest–slowest)`);
    for (const { label } of scene.sides) console.log(row([`  ${label}`, ms(median(times[label] ?? [])), spread(times[label] ?? [])], [34, 10, 16]));
    const first = scene.sides[0];
    const last = scene.sides[scene.sides.length - 1];
    if (scene.target !== undefined && first && last) {
      const ratio = median(times[last.label] ?? []) / median(times[first.label] ?? []);
      console.log(row([`  ${last.label} / ${first.label}`, ratio.toFixed(2), `  ${verdict(ratio, scene.target)}`], [34, 10, 16]));
    }
  }
  console.log('');
  console.log(`a chat, press to first cards, one page, median of ${LIST_LOADS} (fastest–slowest)`);
  const [firstEntry, secondEntry] = [median(entries.first), median(entries.second)];
  console.log(row(['  first entry', ms(firstEntry), spread(entries.first)], [34, 10, 16]));
  console.log(row(['  second entry', ms(secondEntry), spread(entries.second)], [34, 10, 16]));
  console.log(row(['  first / second', (firstEntry / secondEntry).toFixed(2), `  ${verdict(firstEntry / secondEntry, TARGETS.chatFirstEntry)}`], [34, 10, 16]));
  console.log('');
  console.log(`sign-in press to the home apps drawn, a new user, median of ${LIST_LOADS} (fastest–slowest)`);
  console.log(row(['  press to apps', ms(median(signIns.total)), spread(signIns.total)], [34, 10, 16]));
  console.log(row(["  of it the server's answers", ms(median(signIns.server)), spread(signIns.server)], [34, 10, 16]));
  console.log(row(["  the client's own part", ms(median(signIns.client)), spread(signIns.client)], [34, 10, 16]));
  console.log('');
  const megabytes = (value: number) => `${value.toFixed(2)} MB`;
  console.log(`JS heap growth after garbage collection, ${HEAP_ROUNDS} chat rounds after ${HEAP_WARM_UP}, one page`);
  console.log(
    row(
      [
        '  V8 heap in use',
        megabytes(heap.used),
        '',
        '',
        '  ',
        heap.used <= TARGETS.heapGrowthMb ? `met (≤ ${TARGETS.heapGrowthMb} MB)` : `missed (≤ ${TARGETS.heapGrowthMb} MB)`,
      ],
      [...widths, 0],
    ),
  );
  console.log(row(['  of the snapshots: compiled code', megabytes(heap.code)], widths));
  console.log(row(["  the browser's own objects", megabytes(heap.browser)], widths));
  console.log(row(["  the page's JS values", megabytes(heap.page)], widths));
  console.log('');
  const lh = (side: 'ours' | 'blank', key: 'score' | 'tbt' | 'lcp' | 'bootUp') => lighthouse[side].map((run) => run[key]);
  const lhMedian = (side: 'ours' | 'blank', key: 'score' | 'tbt' | 'lcp' | 'bootUp') => median(lh(side, key));
  console.log(`Lighthouse 12.2.3, mobile preset, median of ${LIGHTHOUSE_RUNS} (fastest–slowest)`);
  console.log(
    row(
      [
        '  performance score',
        lhMedian('ours', 'score').toFixed(0),
        lhMedian('blank', 'score').toFixed(0),
        '',
        '  ',
        verdictAtLeast(lhMedian('ours', 'score'), TARGETS.lighthouseScore),
      ],
      [...widths, 0],
    ),
  );
  for (const [label, key, target] of [
    ['  total blocking time', 'tbt', TARGETS.lighthouseTbt],
    ['  largest contentful paint', 'lcp', TARGETS.lighthouseLcp],
    ['  JS boot-up time', 'bootUp', undefined],
  ] as const) {
    const ratio = lhMedian('ours', key) / Math.max(lhMedian('blank', key), 1);
    console.log(
      row(
        [label, ms(lhMedian('ours', key)), ms(lhMedian('blank', key)), ratio.toFixed(2), ...(target === undefined ? [] : ['  ', verdict(ratio, target)])],
        [...widths, 0],
      ),
    );
    console.log(row(['    fastest–slowest', spread(lh('ours', key)), spread(lh('blank', key))], widths));
  }
  console.log('');
  const checkRatio = median(sessionCheck.ours) / median(sessionCheck.bare);
  console.log('session check vs a bare Fastify 5 route, autocannon, 10 connections, loopback (req/s)');
  console.log(
    row(
      [
        '  median',
        median(sessionCheck.ours).toFixed(0),
        median(sessionCheck.bare).toFixed(0),
        checkRatio.toFixed(2),
        '  ',
        verdictAtLeast(checkRatio, TARGETS.sessionCheck),
      ],
      [...widths, 0],
    ),
  );
  console.log(row(['  slowest–fastest', rangeOf(sessionCheck.ours), rangeOf(sessionCheck.bare)], widths));
  console.log('');
  console.log('First screen: ours = the "登 录" button of the sign-in form, no stored session; blank = its one text.');
  console.log("Form answers: the same button drawn by React rather than the page's inert drawing of it.");
  console.log(
    `Web build sent: the ${wire.files} files one load of the sign-in form fetches from the dev server, as a browser asks (brotli, gzip), against their decoded size.`,
  );
  printBreakdown('Our JS at start by package (minified characters, through the source maps):', bytesByPackage(dist.ours, startChunkFilter(dist.ours)), 12);
}

const rangeOf = (values: readonly number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

function timesOf<S extends string>(loads: Record<S, LoadTimes[]>, which: keyof LoadTimes): Record<S, number[]> {
  return Object.fromEntries(Object.entries<LoadTimes[]>(loads).map(([side, times]) => [side, times.map((time) => time[which])])) as Record<S, number[]>;
}

/** Accepts only the chunks index.html loads by itself. */
function startChunkFilter(distDir: string): (file: string) => boolean {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => path.join(distDir, match[1] ?? '')));
  return (file) => atStart.has(file);
}

/**
 * `--compare-tree-shaking`: our web build without and with Expo's tree shaking, and the blank app,
 * their first screens loaded in turn in one run.
 */
async function compareTreeShaking() {
  const work = makeWorkDir();
  const blankDir = path.join(work, 'blank');
  writeBlankApp(blankDir);
  const dist = { plain: path.join(work, 'plain'), shaken: path.join(work, 'shaken'), blank: path.join(work, 'blank-web') };
  const shaking = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
  await expoExport(work, { projectDir: appDir, outDir: dist.plain, platform: 'web', label: 'plain', timeLimitMs: BUILD_LIMIT_MS });
  await expoExport(work, { projectDir: appDir, outDir: dist.shaken, platform: 'web', label: 'shaken', publicEnv: shaking, timeLimitMs: BUILD_LIMIT_MS });
  await expoExport(work, { projectDir: blankDir, outDir: dist.blank, platform: 'web', label: 'blank', timeLimitMs: BUILD_LIMIT_MS });
  for (const folder of [dist.plain, dist.shaken]) console.log(`bench: ${await prerenderFolder(folder)}`);
  const browser = await launchBrowser();
  const sides = ['plain', 'shaken', 'blank'] as const;
  const urls = { plain: await serveStatic(dist.plain), shaken: await serveStatic(dist.shaken), blank: await serveStatic(dist.blank) };
  // React's own first screen: both builds carry the same drawing, which would hide their difference.
  const times = timesOf(
    await interleaved(sides, LOADS, (side) => coldLoad(browser, urls[side], side === 'blank' ? blankFirstScreen : ourFirstScreen)),
    'answers',
  );
  console.log('');
  console.log(row(['', 'JS at start gz', 'first screen', 'vs blank', '  fastest–slowest'], [20, 16, 14, 10, 20]));
  for (const side of sides) {
    const size = webJsSize(dist[side]);
    console.log(
      row(
        [side, kb(size.gzipped), ms(median(times[side])), (median(times[side]) / median(times.blank)).toFixed(2), `  ${spread(times[side])}`],
        [20, 16, 14, 10, 20],
      ),
    );
  }
}

/** `--sizes`: only our bundle's sizes and what each package costs, for quick comparisons. */
async function sizesOnly() {
  const work = makeWorkDir();
  const out = path.join(work, 'ours-web');
  await expoExport(work, { projectDir: appDir, outDir: out, platform: 'web', label: 'ours-web', timeLimitMs: BUILD_LIMIT_MS });
  const size = webJsSize(out);
  console.log(`JS at start, gzip -9: ${kb(size.gzipped)}; minified: ${kb(size.raw)}`);
  console.log(`JS on demand, gzip -9: ${kb(size.onDemand.gzipped)}; minified: ${kb(size.onDemand.raw)}`);
  printBreakdown('At start, by package:', bytesByPackage(out, startChunkFilter(out)), 25);
  printBreakdown(
    'On demand, by package:',
    bytesByPackage(out, (file) => !startChunkFilter(out)(file)),
    15,
  );
  if (existsSync(path.join(out, 'index.html'))) console.log(`\nindex.html: ${statSync(path.join(out, 'index.html')).size} bytes`);
}

boundRun(RUN_LIMIT_MS);
(process.argv.includes('--sizes') ? sizesOnly() : process.argv.includes('--compare-tree-shaking') ? compareTreeShaking() : main())
  .then(() => cleanUp())
  .then(() => process.exit(0))
  .catch(async (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    await cleanUp();
    process.exit(1);
  });
