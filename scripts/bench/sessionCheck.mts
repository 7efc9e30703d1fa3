// The session check (GET /api/verify_access_token with a valid token) against a bare Fastify 5 route,
// each server in a child process of its own, loaded in turn by autocannon over loopback.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { closeAtEnd, median } from './lib.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const START_LIMIT_MS = 30_000;

interface Side {
  url: string;
  headers: Record<string, string>;
}

function startSide(kind: 'ours' | 'bare', work: string): Promise<Side> {
  // No port is passed, so the child falls back to '0' and the system picks a free one; both sides
  // can then run at once. Its stdin stays piped as the stop signal, its stdout carries the address
  // back, and its stderr shows up in this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'sessionServer.mts'), kind, work], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // Registered before the wait for the first line, so a child that never becomes ready still has
  // its ending in place. Closing stdin asks it to exit; one still running 200 ms later is killed.
  closeAtEnd(async () => {
    child.stdin.end();
    if (child.exitCode === null && child.pid !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (child.exitCode === null) process.kill(child.pid, 'SIGKILL');
    }
  });
  // The first of three events settles this: a line of JSON, an early exit or the time limit. The
  // exit at shutdown also calls reject, which does nothing once the promise is resolved.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the ${kind} server did not start`)), START_LIMIT_MS);
    child.on('exit', (code) => reject(new Error(`the ${kind} server ended with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line) as Side);
    });
  });
}

async function load(side: Side, seconds: number): Promise<number> {
  const result = await autocannon({ url: side.url, headers: side.headers, connections: 10, duration: seconds });
  // One failed or non-2xx answer voids the whole load, since a rate made up partly of refusals
  // would not measure the check.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${side.url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return result.requests.average;
}

export interface SessionCheckFigures {
  ours: number[];
  bare: number[];
}

/** Requests per second of each side, `rounds` loads of `seconds` each in turn after a warm-up. */
export async function sessionCheckVsBare(work: string, rounds = 4, seconds = 3): Promise<SessionCheckFigures> {
  const sides = { ours: await startSide('ours', work), bare: await startSide('bare', work) };
  // The warm-up's rate is thrown away; it gives each process a second to compile its hot code
  // before the counted loads.
  for (const side of Object.values(sides)) await load(side, 1);
  const figures: SessionCheckFigures = { ours: [], bare: [] };
  for (let round = 0; round < rounds; round += 1) {
    // The order flips each round: ours then bare in round 0, bare then ours in round 1. A slow
    // drift of the machine so weighs on both sides, and each await keeps the two loads from
    // overlapping.
    for (const kind of round % 2 ? (['bare', 'ours'] as const) : (['ours', 'bare'] as const)) figures[kind].push(await load(sides[kind], seconds));
  }
  return figures;
}

/** `node --import tsx scripts/bench/sessionCheck.mts`: this comparison alone. */
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { boundRun, cleanUp, makeWorkDir } = await import('./lib.mts');
  // With the defaults the loads take about 26 s: two warm-ups of 1 s, then 4 rounds of two 3 s
  // loads.
  boundRun(3 * 60_000);
  const figures = await sessionCheckVsBare(makeWorkDir());
  console.log(
    `session check ${median(figures.ours).toFixed(0)} req/s (${figures.ours.map((n) => n.toFixed(0)).join(', ')}), bare ${median(figures.bare).toFixed(0)} req/s (${figures.bare.map((n) => n.toFixed(0)).join(', ')}): ${(median(figures.ours) / median(figures.bare)).toFixed(2)}`,
  );
  await cleanUp();
  process.exit(0);
}
