// One side of the session-check comparison, in a process of its own so that the load generator does
// not share its thread: `ours` is the dev server as `npm start` runs it (its default log level), with
// the demo user signed in; `bare` is Fastify 5 with one route answering the same body. Prints one line
// of JSON: the address to load and the headers to send.
import path from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../../server/src/app.ts';
import { loadSettings } from '../../server/src/settings.ts';

const [kind, work = '.', port = '0'] = process.argv.slice(2);
const checkPath = '/api/verify_access_token';

async function ours() {
  const settings = loadSettings({
    TAMSEL_HOST: '127.0.0.1',
    TAMSEL_PORT: port,
    TAMSEL_DB: path.join(work, 'session-check.db'),
    TAMSEL_WEB_ROOT: path.join(work, 'no-web-root'),
    TAMSEL_SMS_OUTBOX: path.join(work, 'session-check-sms.jsonl'),
  });
  const server = await startServer(settings);
  const answer = await fetch(`${server.url}/api/auth/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', client: 'mobileApp' },
    body: JSON.stringify({ account: settings.demo.mobile, pass: settings.demo.password }),
  });
  const body: unknown = await answer.json();
  const token = typeof body === 'object' && body !== null && 'token' in body && typeof body.token === 'string' ? body.token : undefined;
  if (!token) throw new Error(`the bench could not sign in: ${answer.status}`);
  return { url: `${server.url}${checkPath}`, headers: { client: 'mobileApp', 'x-access-token': token } };
}

async function bare() {
  const app = Fastify();
  app.get(checkPath, async () => ({ valid: true }));
  await app.listen({ host: '127.0.0.1', port: Number(port) });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}${checkPath}`, headers: { client: 'mobileApp', 'x-access-token': 'unused' } };
}

const side = kind === 'ours' ? await ours() : kind === 'bare' ? await bare() : undefined;
if (!side) throw new Error(`unknown side ${kind}`);
process.stdout.write(`${JSON.stringify(side)}\n`);
// Ends with its parent: the bench closes its stdin.
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
