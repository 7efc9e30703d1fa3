#!/usr/bin/env node
// Measures the client against a blank Expo app of the same SDK, each ratio taken in the same run:
// JS at start, first screen, Android bytecode, the bytes the dev server sends for the web build,
// Lighthouse, and against its own small cases: a long list of followed accounts, a chat's first and
// second entry, the sign-in to home, the heap after chat rounds and the session check against a bare
// route. Loopback only; bounded; cleans up after itself.
// `npm run bench` (all), `npm run bench -- --sizes` (our web bundle's sizes and packages only);
// `--tree-shaking` builds ours with Expo's tree shaking; `--compare-tree-shaking` loads ours without
// and with it beside the blank app in one run.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bytecodeByPart, bytecodeLines, bytesByPackage, printBreakdown } from './breakdown.mts';
import { prerenderFolder } from '../prerender.mts';
import { blankFirstScreen, coldLoad, ourFirstScreen, type LoadTimes } from './firstScreen.mts';
import {
  androidBytecodeSize,
  boundRun,
  cleanUp,
  closeAtEnd,
  expoExport,
  filesUnder,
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
import { chatEntries, followedFirstRow, heapGrowth, signInToHome } from './interactions.mts';
import { lighthouseRun, lighthouseVersion } from './lighthouse.mts';
import { hintEagerCompile, setEagerHint } from '../compileHints.mts';
import { sessionCheckVsBare } from './sessionCheck.mts';
import { precompressFolder } from '../../server/src/precompress.ts';

/**
 * Rounds per side for the cold loads. One load yields first paint, form readiness, LCP and
 * blocking time together, so the four medians come from the same 15 loads.
 */
const LOADS = 15;
/**
 * Rounds kept for the scenes, the followed list, the chat entries and the sign-ins. The
 * hand-written loops in `main` count from 0 up to and including this number and skip round 0, so
 * they run 10 rounds and keep 9.
 */
const LIST_LOADS = 9;
const HINT_ROUNDS = 21;
const LIGHTHOUSE_RUNS = 9;
const HEAP_WARM_UP = 10;
const HEAP_ROUNDS = 50;
const ANDROID_PARTS = 20;
const BUILD_LIMIT_MS = 4 * 60_000;
/**
 * A limit for a single wait, not for a whole load: `bytesOfOneLoad` has three waits in a row with
 * this timeout and may take up to 90 s before it gives up.
 */
const LOAD_LIMIT_MS = 30_000;
/**
 * Spans whichever mode runs, builds and measurements together. It is less than the step limits
 * added up: six exports at their full 4 minutes would already take 24.
 */
const RUN_LIMIT_MS = 15 * 60_000;

/** The targets: ratios against the blank app of the same run, or against the case's own small side. */
const TARGETS = {
  startJs: 1.6,
  firstScreen: 1.7,
  formAnswers: 0.5,
  realLcp: 1.0,
  bytecode: 1.45,
  bytesSent: 0.35,
  glyphFontsKb: 30,
  followed: 1.3,
  chatFirstEntry: 1.25,
  lighthouseScore: 98,
  lighthouseTbt: 1.5,
  lighthouseLcp: 1.0,
  heapGrowthMb: 0.25,
  sessionCheck: 0.8,
};

const appDir = path.join(repoRoot, 'app');

/** Bytes on the wire against bytes after decoding, for everything one load of the client fetches. */
async function bytesOfOneLoad(browser: Browser, url: string): Promise<{ sent: number; raw: number; files: number }> {
  // Closed in `finally`, so a wait that times out does not leave its page open in the browser that
  // the later measurements share.
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    // Sizes and bodies arrive asynchronously and the event handler is not awaited, so it stores
    // promises; they are awaited together once the network is quiet.
    const answers: Promise<{ sent: number; raw: number }>[] = [];
    page.on('requestfinished', (request) => {
      // API answers are data, not part of the build. Without this test they would shift the
      // compression ratio and the file count; a path such as `/images/x.png` is still counted.
      if (new URL(request.url()).pathname.startsWith('/api/')) return;
      answers.push(
        (async () => {
          // `responseBodySize` is the encoded length as it was transferred, while `body()` gives
          // the decoded bytes. A file of 300 KB sent as 90 KB thus adds 90 to `sent` and 300 to
          // `raw`, a ratio of 0.30.
          const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
          const body = response ? await response.body() : Buffer.alloc(0);
          return { sent: sizes.responseBodySize, raw: body.length };
        })(),
      );
    });
    // The listener above is attached before this navigation, so the HTML page itself is counted.
    // The load event alone would miss files fetched by running scripts, hence the further waits
    // for the button and for a quiet network.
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
  /**
   * The order matters: the last side is divided by the first when the target is judged. Labels
   * must differ within a case, since they are both the keys of the recorded times and the way a
   * side is looked up again.
   */
  sides: { label: string; session: Session; open(page: Page): Promise<void> }[];
  /** What a drawn row of the scene matches. */
  rowSelector: string;
  /** The most the last side may take against the first, where the case has a target. */
  target?: number;
}

/**
 * Both ends of the interval are taken inside the page, by a script installed before the client
 * starts. The delay of Playwright's own calls therefore stays out of the figure; this side just
 * drives the presses and collects the finished number.
 */
async function timeToRows(browser: Browser, baseUrl: string, side: SceneCase['sides'][number], scene: SceneCase): Promise<number> {
  const context = await freshContext(browser, { viewport: { width: 390, height: 844 } });
  try {
    // An init script runs before the page's own scripts, so the session record is in storage by
    // the time client code can read it. The function is serialized into the page and cannot see
    // outer variables, which is why the record and the selector are passed as an argument.
    await context.addInitScript(
      ({ record, selector }) => {
        window.localStorage.setItem('me', JSON.stringify({ value: record, expires: null }));
        // The latest press counts: a chat is reached through the tab, then its row.
        let pressedAt: number | undefined;
        // Listening in the capture phase on the document lets the press be stamped even if a
        // handler further down stops the event. With the tab pressed at 1000 ms, the row at 1400
        // and cards found at 1650, the result is 250.
        document.addEventListener('pointerdown', () => (pressedAt = performance.now()), true);
        const look = () => {
          // The search starts with the first press, not the last. A scene's selector must
          // therefore match nothing on the screens passed on the way, or the timing would end
          // there.
          if (pressedAt !== undefined) {
            for (const element of document.querySelectorAll<HTMLElement>(selector)) {
              // Being in the document is not enough: a row may exist with no height or inside a
              // hidden screen. One visible match ends the search; whether it lies within the
              // viewport is not tested.
              const box = element.getBoundingClientRect();
              if (box.height > 0 && element.checkVisibility()) {
                // Set once, because the return skips the next frame request. The check runs in a
                // frame callback, so the result is accurate to about a frame, some 17 ms on a 60
                // Hz display.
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
    // `commit` returns as soon as the navigation has begun to receive its document. Waiting for
    // the tab and the row is left to `side.open`, which presses them when they become visible.
    await page.goto(baseUrl, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
    await side.open(page);
    // `waitForFunction` goes on polling while the value is falsy, so `false` stands for "not drawn
    // yet". How often it polls does not alter the result, since the page has already computed the
    // difference.
    const handle = await page.waitForFunction(() => (window as { __rowsAfter?: number }).__rowsAfter ?? false, undefined, { timeout: LOAD_LIMIT_MS });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

/**
 * Both sides use the same session and differ in the chat they open, so the ratio reflects the
 * number of messages and not the account.
 */
function sceneCases(server: BenchServer): SceneCase[] {
  const openFollowed = async (page: Page) => {
    const tab = page.getByRole('tab', { name: '关注' });
    await tab.waitFor({ state: 'visible', timeout: LOAD_LIMIT_MS });
    await tab.click();
  };
  // The name goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions. The lookahead rejects a following digit: a name ending in 1 does not match the
  // one ending in 12, while other text after the name is allowed.
  const openChat = (name: string) => async (page: Page) => {
    await openFollowed(page);
    // The one account whose name is this, not another that starts with it.
    const row = page.getByRole('button', { name: new RegExp(`^${name}(?!\\d)`) });
    await row.waitFor({ state: 'visible', timeout: LOAD_LIMIT_MS });
    await row.click();
  };
  return [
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

/**
 * The counterpart of `atMost` in `main`, for figures where more is better. Equality counts as met,
 * so a score of 98 against a target of 98 passes.
 */
const verdictAtLeast = (value: number, target: number) => (value >= target ? `met (≥ ${target})` : `missed (≥ ${target})`);
/**
 * The first cell is padded on the right and the others on the left, so labels line up at the start
 * and numbers at the end. Padding does not cut: a cell longer than its width pushes the rest of
 * the line along, and a missing width counts as 0.
 */
const row = (cells: string[], widths: number[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('');
const widths = [36, 12, 12, 8, 3];

/**
 * Builds everything, measures, and prints at the end. The steps depend on their order: the
 * server's ports are inlined by the build, the page must be drawn and hinted before it is
 * measured, and `docs/performance.md` is written last, so a failure in an earlier step leaves that
 * page as it was.
 */
async function main() {
  const work = makeWorkDir();
  const blankDir = path.join(work, 'blank');
  writeBlankApp(blankDir);
  const dist = { ours: path.join(work, 'ours-web'), blank: path.join(work, 'blank-web') };
  const android = { ours: path.join(work, 'ours-android'), blank: path.join(work, 'blank-android') };
  // A second pair of Android exports. The bytecode sizes are read from the exports without maps
  // and the breakdown by part from these.
  const mapped = { ours: path.join(work, 'ours-android-mapped'), blank: path.join(work, 'blank-android-mapped') };

  // Our build talks to the bench's own server, on a port chosen before the build inlines it.
  const port = await freePort();
  const openPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Matched as a whole argument, so `--compare-tree-shaking` does not switch this on. The settings
  // reach the exports through `publicEnv`, which the blank app's entries do not carry; the blank
  // side stays the same with or without the flag.
  const treeShaking: Record<string, string> = process.argv.includes('--tree-shaking')
    ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
    : {};
  // These addresses are fixed in the exported files, so the server started later has to listen on
  // exactly these two ports.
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
    // With their maps, for what each part of the bytecode costs.
    [
      'our Android bundle with its map',
      { projectDir: appDir, outDir: mapped.ours, platform: 'android', label: 'ours-android-mapped', publicEnv, sourceMaps: true, timeLimitMs: BUILD_LIMIT_MS },
    ],
    [
      'the blank Android bundle with its map',
      { projectDir: blankDir, outDir: mapped.blank, platform: 'android', label: 'blank-android-mapped', sourceMaps: true, timeLimitMs: BUILD_LIMIT_MS },
    ],
  ];
  // Awaited one by one, so the builds do not compete with each other for the machine and each
  // printed duration belongs to one export.
  for (const [name, options] of builds) {
    process.stdout.write(`bench: exporting ${name} … `);
    console.log(`${(await expoExport(work, options)).toFixed(1)} s`);
  }
  // As `npm run build:web` ships it: with the drawn first screen in its page.
  console.log(`bench: ${await prerenderFolder(dist.ours)}`);
  // Done before the sizes are read and the folder is served, so the figures below describe the
  // files with the hint in place.
  console.log(`bench: ${hintEagerCompile(dist.ours)}`);

  const sizes = { ours: webJsSize(dist.ours), blank: webJsSize(dist.blank) };
  const bytecode = { ours: androidBytecodeSize(android.ours), blank: androidBytecodeSize(android.blank) };
  const bytecodeParts = { ours: bytecodeByPart(mapped.ours), blank: bytecodeByPart(mapped.blank) };

  const browser = await launchBrowser();
  console.log(`bench: ${LOADS} cold loads of each first screen, interleaved …`);
  const urls = { ours: await serveStatic(dist.ours), blank: await serveStatic(dist.blank) };
  // Taking the sides in turn spreads a slow spell of the machine over both of them. Run in two
  // blocks, such a spell would fall on one side and distort the ratio.
  const loads = await interleaved(['ours', 'blank'] as const, LOADS, (side) =>
    coldLoad(browser, urls[side], side === 'ours' ? ourFirstScreen : blankFirstScreen),
  );
  const firstScreen = timesOf(loads, 'shown');
  const answering = timesOf(loads, 'answers');

  console.log('bench: the dev server, with its compressed copies and seeded accounts …');
  // Started after the cold loads, which come from static servers of their own. What follows needs
  // real answers and seeded sessions, and reaches this server at the origin already built into the
  // client.
  const server = await startBenchServer(work, { port, openPort }, dist.ours);
  closeAtEnd(() => server.close());
  const wire = await bytesOfOneLoad(browser, `${origin}/`);
  const scenes: { scene: SceneCase; times: Record<string, number[]> }[] = [];
  for (const scene of sceneCases(server)) {
    const labels = scene.sides.map((side) => side.label);
    const times = await interleaved(labels, LIST_LOADS, (label) => {
      // `interleaved` hands back just the label, so the side is found again by it. With two equal
      // labels both runs would measure the first side.
      const side = scene.sides.find((s) => s.label === label);
      if (!side) throw new Error(`no side ${label}`);
      return timeToRows(browser, `${origin}/`, side, scene);
    });
    scenes.push({ scene, times });
  }
  // The keys serve as the printed labels too and are looked up by the same text in the report, so
  // they have to be changed in both places.
  const followedSides = { '10 followed': server.sessions.follows10, '10,000 followed': server.sessions.follows10000 };
  const followedRow = `[role="button"][aria-label^="${server.accountNamePrefix}"]`;
  const followed = await interleaved(Object.keys(followedSides) as (keyof typeof followedSides)[], LIST_LOADS, (side) =>
    followedFirstRow(browser, origin, followedSides[side], followedRow),
  );

  console.log("bench: a chat's first and second entry, the sign-in to home, the heap over chat rounds …");
  // One call of `chatEntries` gives one value for each list, pushed together below. Equal indexes
  // therefore belong to the same run, which the ratios per run in the report rely on.
  const entries = { first: [] as number[], other: [] as number[], second: [] as number[] };
  for (let round = 0; round <= LIST_LOADS; round += 1) {
    const { first, other, second } = await chatEntries(browser, origin, server.sessions.chatReader, server.chats.small, server.chats.twin);
    // The first round warms the server and the browser up, as `interleaved` does.
    if (round === 0) continue;
    entries.first.push(first);
    entries.other.push(other);
    entries.second.push(second);
  }
  // One build, its later chunk switched between eager and lazy compilation from run to run. Nine runs
  // a side gave either answer on a busy machine: the difference is a few milliseconds of a first entry.
  const hintSides = ['with the hint', 'without'] as const;
  const hinting = await interleaved(hintSides, HINT_ROUNDS, async (side) => {
    // Changes the folder the running server serves, so both sides share one build, one server and
    // one address and differ in the hint alone. This works because the runs follow one another;
    // two at once would overwrite each other's setting.
    setEagerHint(dist.ours, side === 'with the hint');
    const { first, second } = await chatEntries(browser, origin, server.sessions.chatReader, server.chats.small, server.chats.twin);
    // The ratio is formed within one run, so a slow moment that stretches both entries largely
    // cancels out: 250 ms against 200 and 500 against 400 both give 1.25.
    return { first, ratio: first / second };
  });
  // The last run above may have left the hint off. The sign-ins, the heap rounds and Lighthouse
  // use the same folder and would otherwise measure a different build from the one whose sizes
  // were taken.
  setEagerHint(dist.ours, true);
  const signIns = { total: [] as number[], server: [] as number[], client: [] as number[] };
  for (let round = 0; round <= LIST_LOADS; round += 1) {
    const { total, server: answered } = await signInToHome(browser, origin, server.demo);
    if (round === 0) continue;
    signIns.total.push(total);
    signIns.server.push(answered);
    // Subtracted run by run: a total of 400 ms with 150 in the server's answers leaves 250. The
    // median of these differences need not equal the difference of the two printed medians.
    signIns.client.push(total - answered);
  }
  const heap = await heapGrowth(browser, origin, server.sessions.chatReader, server.chats.small, HEAP_WARM_UP, HEAP_ROUNDS);

  console.log(`bench: Lighthouse, ${LIGHTHOUSE_RUNS} runs a side, interleaved …`);
  // Gives the blank app compressed copies, so that both sides can be served compressed to
  // Lighthouse and neither is favoured by the transfer.
  await precompressFolder(dist.blank);
  const compressedUrls = { ours: await serveStatic(dist.ours, { compressed: true }), blank: await serveStatic(dist.blank, { compressed: true }) };
  const lighthouse = await interleaved(['ours', 'blank'] as const, LIGHTHOUSE_RUNS, (side) => lighthouseRun(compressedUrls[side]));

  console.log('bench: the session check against a bare Fastify route …');
  const sessionCheck = await sessionCheckVsBare(work);

  const printed: string[] = [];
  // Lines sent through here are shown and also kept for the documentation page. Progress messages
  // use `console.log` directly so that they stay out of it.
  const print = (line = '') => {
    console.log(line);
    printed.push(line);
  };
  /** One line with its target: ours, theirs (or the small side), the ratio, and met or missed. */
  const line = (label: string, ours: string, theirs: string, ratio: string, verdictText: string) =>
    print(row([label, ours, theirs, ratio, '  ', verdictText], [...widths, 0]));
  const detail = (label: string, ours: string, theirs = '') => print(row([label, ours, theirs], widths));
  // The verdict uses the unrounded value: a ratio of 1.604 is printed as 1.60 and still misses a
  // target of 1.6. NaN compares as false and so reads as missed.
  const atMost = (value: number, target: number, unit = '') => (value <= target ? `met (≤ ${target}${unit})` : `missed (≤ ${target}${unit})`);
  // The divisor is held at 1 ms or more, so a blank side with a median of 0 gives a finite ratio
  // instead of Infinity.
  const ratioOf = (values: Record<'ours' | 'blank', number[]>) => median(values.ours) / Math.max(median(values.blank), 1);
  const glyphFonts = filesUnder(path.join(dist.ours, 'assets'), '.ttf').reduce((sum, file) => sum + statSync(file).size, 0);
  const lcp = timesOf(loads, 'lcp');
  const tbt = timesOf(loads, 'tbt');

  print(
    `Run on ${new Date().toISOString().slice(0, 10)}, Node ${process.versions.node}, ${os.cpus().length} cores, load average ${os.loadavg()[0]?.toFixed(1)} at the end.`,
  );
  print('Ratios are medians of interleaved runs against the blank Expo app of the same SDK built in the same run, or against the case’s own small side.');
  print('');
  print(row(['', 'ours', 'blank', 'ratio', '', 'target'], [...widths, 0]));
  line(
    'JS at start, gzip -9',
    kb(sizes.ours.gzipped),
    kb(sizes.blank.gzipped),
    (sizes.ours.gzipped / sizes.blank.gzipped).toFixed(2),
    atMost(sizes.ours.gzipped / sizes.blank.gzipped, TARGETS.startJs),
  );
  detail('JS at start, minified', kb(sizes.ours.raw), kb(sizes.blank.raw));
  detail('JS on demand, gzip -9', kb(sizes.ours.onDemand.gzipped), kb(sizes.blank.onDemand.gzipped));
  // The target is in units of 1024 bytes, so 30 KB allows 30,720 bytes. The sum is of the font
  // files as they lie on disk, uncompressed.
  line('glyph fonts shipped', kb(glyphFonts), '', '', atMost(glyphFonts / 1024, TARGETS.glyphFontsKb, ' KB'));
  line(
    `first screen painted, median of ${LOADS}`,
    ms(median(firstScreen.ours)),
    ms(median(firstScreen.blank)),
    ratioOf(firstScreen).toFixed(2),
    atMost(ratioOf(firstScreen), TARGETS.firstScreen),
  );
  detail('  fastest–slowest', spread(firstScreen.ours), spread(firstScreen.blank));
  line(
    `form answers (takes typing), median`,
    ms(median(answering.ours)),
    ms(median(answering.blank)),
    ratioOf(answering).toFixed(2),
    atMost(ratioOf(answering), TARGETS.formAnswers),
  );
  detail('  fastest–slowest', spread(answering.ours), spread(answering.blank));
  line('LCP, the page’s own observer', ms(median(lcp.ours)), ms(median(lcp.blank)), ratioOf(lcp).toFixed(2), atMost(ratioOf(lcp), TARGETS.realLcp));
  detail('  fastest–slowest', spread(lcp.ours), spread(lcp.blank));
  // The blank app's own blocking time is nil, so a ratio says nothing: the line has no target.
  line('TBT, the page’s own long tasks', ms(median(tbt.ours)), ms(median(tbt.blank)), '', 'no target');
  detail('  fastest–slowest', spread(tbt.ours), spread(tbt.blank));
  line(
    'Android Hermes bytecode',
    kb(bytecode.ours),
    kb(bytecode.blank),
    (bytecode.ours / bytecode.blank).toFixed(2),
    atMost(bytecode.ours / bytecode.blank, TARGETS.bytecode),
  );
  // This line borrows the columns: the bytes sent stand under "ours" and the decoded bytes under
  // "blank". The ratio is thus our own compression, not a comparison with the blank app.
  line('web build sent / raw (br, one load)', kb(wire.sent), kb(wire.raw), (wire.sent / wire.raw).toFixed(2), atMost(wire.sent / wire.raw, TARGETS.bytesSent));
  print('');
  for (const text of bytecodeLines(bytecodeParts.ours, bytecodeParts.blank, ANDROID_PARTS)) print(text);

  print('');
  print(`关注 by its address, from the list's request to its first row painted, median of ${LIST_LOADS} interleaved (fastest–slowest)`);
  const followedTotal = (side: keyof typeof followed) => followed[side].map((times) => times.total);
  for (const side of ['10 followed', '10,000 followed'] as const) {
    print(row([`  ${side}`, ms(median(followedTotal(side))), spread(followedTotal(side))], [34, 10, 16]));
    // A part of the total above, not an addition to it: it shows how much of the time passed
    // before the list's answer arrived.
    const answers = followed[side].map((times) => times.answer);
    print(row(["    of it until the list's answer was in", ms(median(answers)), spread(answers)], [34, 10, 16]));
  }
  const followedRatio = median(followedTotal('10,000 followed')) / median(followedTotal('10 followed'));
  print(row(['  10,000 / 10', followedRatio.toFixed(2), `  ${atMost(followedRatio, TARGETS.followed)}`], [34, 10, 16]));
  for (const { scene, times } of scenes) {
    print('');
    print(`${scene.title}: press to first row, median of ${LIST_LOADS} (fastest–slowest)`);
    for (const { label } of scene.sides) print(row([`  ${label}`, ms(median(times[label] ?? [])), spread(times[label] ?? [])], [34, 10, 16]));
    // The first side is the base and the last is judged against it. A side placed between them
    // would be printed but would not enter the ratio.
    const first = scene.sides[0];
    const last = scene.sides[scene.sides.length - 1];
    if (scene.target !== undefined && first && last) {
      const ratio = median(times[last.label] ?? []) / median(times[first.label] ?? []);
      print(row([`  ${last.label} / ${first.label}`, ratio.toFixed(2), `  ${atMost(ratio, scene.target)}`], [34, 10, 16]));
    }
  }
  print('');
  print(`a chat, press to first cards, first and second entry in one page, ${LIST_LOADS} pages (fastest–slowest)`);
  const [firstEntry, otherEntry, secondEntry] = [median(entries.first), median(entries.other), median(entries.second)];
  // Pairs the entries of the same run by index. A missing partner becomes NaN, which `Math.max`
  // passes on, so the worst-run line would read as missed. Runs of 1.10, 1.20 and 1.40 have a
  // median under the 1.25 target but miss it by the worst.
  const perRun = entries.first.map((first, i) => first / (entries.second[i] ?? NaN));
  print(row(['  first entry', ms(firstEntry), spread(entries.first)], [34, 10, 16]));
  // Between the two: the code has run, but this chat's first page must still come from the server.
  print(row(["  another chat's first, next", ms(otherEntry), spread(entries.other)], [34, 10, 16]));
  print(row(["  second entry (device's copy)", ms(secondEntry), spread(entries.second)], [34, 10, 16]));
  print(row(['  first / second, median', (firstEntry / secondEntry).toFixed(2)], [34, 10, 16]));
  print(row(["  another chat's / second, median", (otherEntry / secondEntry).toFixed(2)], [34, 10, 16]));
  // The target holds in every run, so the worst run decides.
  print(
    row(['  first / second, worst run', Math.max(...perRun).toFixed(2), `  ${atMost(Math.max(...perRun), TARGETS.chatFirstEntry)} in every run`], [34, 10, 16]),
  );
  print('');
  print(`the later chunk's compile hint: a chat's first entry / its second, median of ${HINT_ROUNDS} interleaved (lowest–highest), and the first entry`);
  const hintRatios = (side: (typeof hintSides)[number]) => hinting[side].map((run) => run.ratio);
  for (const side of hintSides) {
    const firsts = hinting[side].map((run) => run.first);
    print(row([`  ${side}`, median(hintRatios(side)).toFixed(2), rangeOfRatios(hintRatios(side)), `   ${ms(median(firsts))}`], [34, 10, 16, 0]));
  }
  // Compares the medians of the ratios, with equality counted as paying off. The outcome is
  // printed and changes nothing in the build.
  const hintPays = median(hintRatios('with the hint')) <= median(hintRatios('without'));
  print(row(['  the hint pays', '', `  ${hintPays ? 'met' : 'missed'} (with ≤ without)`], [34, 10, 16]));
  print('');
  print(`sign-in press to the home apps drawn, a new user, median of ${LIST_LOADS} (fastest–slowest)`);
  print(row(['  press to apps', ms(median(signIns.total)), spread(signIns.total)], [34, 10, 16]));
  print(row(["  of it the server's answers", ms(median(signIns.server)), spread(signIns.server)], [34, 10, 16]));
  print(row(["  the client's own part", ms(median(signIns.client)), spread(signIns.client)], [34, 10, 16]));
  print('');
  const megabytes = (value: number) => `${value.toFixed(2)} MB`;
  print(`JS heap growth after garbage collection, ${HEAP_ROUNDS} chat rounds after ${HEAP_WARM_UP}, one page`);
  line('  V8 heap in use', megabytes(heap.used), '', '', atMost(heap.used, TARGETS.heapGrowthMb, ' MB'));
  detail('  of the snapshots: compiled code', megabytes(heap.code));
  detail("  the browser's own objects", megabytes(heap.browser));
  detail("  the page's JS values", megabytes(heap.page));
  print('');
  const lh = (side: 'ours' | 'blank', key: 'score' | 'tbt' | 'lcp' | 'bootUp') => lighthouse[side].map((run) => run[key]);
  const lhMedian = (side: 'ours' | 'blank', key: 'score' | 'tbt' | 'lcp' | 'bootUp') => median(lh(side, key));
  // Looks at both sides, because a disturbed blank run spoils a ratio as much as one of ours does.
  // A single run with problems is enough to turn the verdicts below into missed.
  const flawed = { ours: lighthouse.ours.filter((run) => run.problems.length > 0), blank: lighthouse.blank.filter((run) => run.problems.length > 0) };
  const trusted = flawed.ours.length === 0 && flawed.blank.length === 0;
  // A run whose audits failed or warned measured something else: every Lighthouse line then fails.
  const lhVerdict = (text: string) => (trusted ? text : `missed (audit errors in ${flawed.ours.length} + ${flawed.blank.length} runs)`);
  print(`Lighthouse ${lighthouseVersion}, mobile preset (simulated throttling), ${LIGHTHOUSE_RUNS} runs a side, interleaved, medians (fastest–slowest)`);
  // The lowest score is judged instead of the median, so one poor run misses the target: eight
  // runs at 100 and one at 97 fail against 98.
  const lowestScore = Math.min(...lh('ours', 'score'));
  line(
    '  performance score, lowest run',
    lowestScore.toFixed(0),
    Math.min(...lh('blank', 'score')).toFixed(0),
    '',
    lhVerdict(verdictAtLeast(lowestScore, TARGETS.lighthouseScore)),
  );
  for (const [label, key, target] of [
    ['  total blocking time', 'tbt', TARGETS.lighthouseTbt],
    ['  largest contentful paint', 'lcp', TARGETS.lighthouseLcp],
    ['  JS boot-up time', 'bootUp', undefined],
  ] as const) {
    // Floored at 1 ms like `ratioOf`, for a blank app that blocks for no time at all. The boot-up
    // row has no target and prints no ratio.
    const ratio = lhMedian('ours', key) / Math.max(lhMedian('blank', key), 1);
    if (target === undefined) detail(label, ms(lhMedian('ours', key)), ms(lhMedian('blank', key)));
    else line(label, ms(lhMedian('ours', key)), ms(lhMedian('blank', key)), ratio.toFixed(2), lhVerdict(atMost(ratio, target)));
    detail('    fastest–slowest', spread(lh('ours', key)), spread(lh('blank', key)));
  }
  // Kept short: at most three runs with three problems each, ours listed before the blank app's.
  for (const run of [...flawed.ours, ...flawed.blank].slice(0, 3)) print(`  audit problem: ${run.problems.slice(0, 3).join('; ')}`);
  print('');
  // These are requests per second, where more is better, so the test is `verdictAtLeast`: 8,000
  // against 10,000 gives 0.80 and just meets the target.
  const checkRatio = median(sessionCheck.ours) / median(sessionCheck.bare);
  print('session check vs a bare Fastify 5 route, autocannon, 10 connections, loopback (req/s)');
  line(
    '  median',
    median(sessionCheck.ours).toFixed(0),
    median(sessionCheck.bare).toFixed(0),
    checkRatio.toFixed(2),
    verdictAtLeast(checkRatio, TARGETS.sessionCheck),
  );
  detail('  slowest–fastest', rangeOf(sessionCheck.ours), rangeOf(sessionCheck.bare));
  print('');
  print('First screen: ours = the "登 录" button of the drawn sign-in form, no stored session; blank = its one text.');
  print('Form answers: the 手机 field painted and taking typing (not inert, not read-only); blank = its first render.');
  print('LCP and TBT: PerformanceObserver in the page over the same loads (long tasks from the first contentful paint until a quiet second).');
  print(
    `Web build sent: the ${wire.files} files one load of the sign-in form fetches from the dev server, as a browser asks (brotli, gzip), against their decoded size.`,
  );
  // Does not go through `print`, so the breakdown by package is not part of the text written into
  // the documentation page.
  printBreakdown('Our JS at start by package (minified characters, through the source maps):', bytesByPackage(dist.ours, startChunkFilter(dist.ours)), 12);
  const docs = path.join(repoRoot, 'docs', 'performance.md');
  writeFileSync(docs, withBenchOutput(readFileSync(docs, 'utf8'), printed));
  console.log('\nbench: wrote docs/performance.md');
}

/**
 * Both marks must stand in the page exactly like this, start before end. They are written back
 * with the output, so the next run finds them again.
 */
const outputMarks = ['<!-- bench output -->', '<!-- /bench output -->'] as const;

/** docs/performance.md with the run's output between its marks; the prose around them stays as written. */
function withBenchOutput(page: string, printed: readonly string[]): string {
  const [start, end] = outputMarks;
  // The end mark is searched for from the start mark onwards, so an earlier stray one is not
  // taken. If either is absent the function throws before anything is written.
  const from = page.indexOf(start);
  const to = page.indexOf(end, from);
  if (from < 0 || to < 0) throw new Error(`docs/performance.md has no ${start} … ${end} block to write into`);
  // The first slice keeps the start mark and the last begins with the end mark, so just the text
  // between them is replaced. Each run overwrites the previous output instead of adding to it.
  return `${page.slice(0, from + start.length)}\n\n\`\`\`text\n${printed.join('\n')}\n\`\`\`\n\n${page.slice(to)}`;
}

const rangeOfRatios = (values: readonly number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
const rangeOf = (values: readonly number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/**
 * Picks one measure out of the full load records while keeping the sides: `{ ours: [{ shown: 300,
 * … }] }` with `shown` becomes `{ ours: [300] }`. The cast is needed because `Object.fromEntries`
 * forgets the key type.
 */
function timesOf<S extends string>(loads: Record<S, LoadTimes[]>, which: keyof LoadTimes): Record<S, number[]> {
  return Object.fromEntries(Object.entries<LoadTimes[]>(loads).map(([side, times]) => [side, times.map((time) => time[which])])) as Record<S, number[]>;
}

/** Accepts only the chunks index.html loads by itself. */
function startChunkFilter(distDir: string): (file: string) => boolean {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Takes script tags whose double-quoted `src` ends in `.js`, drops a leading slash and joins the
  // rest to the folder: `/a/b.js` becomes `<distDir>/a/b.js`. The returned test compares whole
  // paths, so callers must pass paths that begin with the same `distDir`.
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
  // Built without the addresses that `main` sets, since no dev server is started in this mode; the
  // loads stop at the first screen. The second build differs from this one by the two tree-shaking
  // settings.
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
    // Each side is divided by the blank app's median, so the blank row itself shows 1.00 and
    // serves as the base for the other two.
    console.log(
      row(
        [side, kb(size.gzipped), ms(median(times[side])), (median(times[side]) / median(times.blank)).toFixed(2), `  ${spread(times[side])}`],
        [20, 16, 14, 10, 20],
      ),
    );
  }
}

/** `--sizes`: only our bundles' sizes and what each package costs, for quick comparisons. */
async function sizesOnly() {
  // Two exports and no browser, server or blank app. The web folder is read as exported, without
  // the drawn first screen or the compile hint that `main` adds, so its `index.html` size is that
  // of the plain page.
  const work = makeWorkDir();
  const out = path.join(work, 'ours-web');
  const androidOut = path.join(work, 'ours-android-mapped');
  await expoExport(work, { projectDir: appDir, outDir: out, platform: 'web', label: 'ours-web', timeLimitMs: BUILD_LIMIT_MS });
  // The maps are needed here because `bytecodeByPart` reads this export, just as `main` gives it
  // the mapped ones.
  await expoExport(work, { projectDir: appDir, outDir: androidOut, platform: 'android', label: 'ours-android', sourceMaps: true, timeLimitMs: BUILD_LIMIT_MS });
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
  console.log('');
  // With no blank app built in this mode, `undefined` takes the place of the side to compare with.
  for (const text of bytecodeLines(bytecodeByPart(androidOut), undefined, 30)) console.log(text);
}

boundRun(RUN_LIMIT_MS);
// `--sizes` wins if both flags are given. `cleanUp` runs after success and after failure, and the
// explicit exit ends the process even if a handle is still open. An error thrown by the first
// `cleanUp` also lands in the `catch`, which tries it again and exits with 1.
(process.argv.includes('--sizes') ? sizesOnly() : process.argv.includes('--compare-tree-shaking') ? compareTreeShaking() : main())
  .then(() => cleanUp())
  .then(() => process.exit(0))
  .catch(async (error: unknown) => {
    // `stack` is optional on an error, so the message stands in for it; a thrown value that is not
    // an `Error` is printed as it is.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    await cleanUp();
    process.exit(1);
  });
