/*
 * Starts servers and checks what they leave for others to read: the lines of their log and the
 * permission bits of the files they write. Each test has a server of its own, closed through
 * t.after even when an assertion fails. The log test gathers the lines in memory through
 * logStream; the file tests send one SMS first, then look at the files on disk.
 */
import assert from 'node:assert/strict';
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { redirectPagePath } from './routes/openPlatform.ts';
import { askSms, paths, testModeEnv } from './testing/flows.ts';
import { call, signIn, startTestServer } from './testing/harness.ts';

describe('the log', () => {
  test('shows the paths of requests without their queries: no ticket or token is written', async (t) => {
    const lines: string[] = [];
    const server = await startTestServer({ TAMSEL_LOG_LEVEL: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
    t.after(() => server.close());
    const token = await signIn(server);
    const ticket = ((await call(server, '/api/tokens/redirect_ticket', { body: {}, token })).json as { ticket: string }).ticket;
    const secrets = [token, ticket, 'query-secret'];
    // Name, path with its query, and the server that gets it: the redirect page is asked for at
    // openUrl, the rest at the main address.
    const requests: [string, string, { url: string }][] = [
      [
        'a ticket spent',
        `${redirectPagePath}?ticket=${ticket}&uri=${encodeURIComponent(`${server.openPlatformUrl}/open/demo/calendar`)}`,
        { url: server.openUrl },
      ],
      ['an unknown route', `/api/no-such?token=${token}`, server],
      ['a query refused by the schema', `/api/user/messages/history?id=tamsel-team&limit=query-secret`, server],
      ['a picture', `/images/fuwu.png?t=query-secret`, server],
    ];
    for (const [, path, listener] of requests) await call(listener, path, { token });
    const log = lines.join('');
    // The closing quote right after the path proves that the query was cut: /images/fuwu.png?t=…
    // must be logged as "url":"/images/fuwu.png".
    for (const [name, path] of requests) assert.ok(log.includes(`"url":"${path.slice(0, path.indexOf('?'))}"`), `${name} is logged by its path`);
    // Six characters are enough to tell which secret leaked, so a failing run does not print it
    // whole.
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 6)}…`);
  });
});

describe('files of the server', () => {
  test('the database, its journal files and the SMS outbox are readable by their owner only', async (t) => {
    const server = await startTestServer(testModeEnv);
    t.after(() => server.close());
    assert.equal((await askSms(server, paths.signUpSms, '13912340001')).status, 200);
    for (const file of [server.settings.dbFile, `${server.settings.dbFile}-wal`, `${server.settings.dbFile}-shm`, server.settings.smsOutbox]) {
      // The mask drops the file type bits: 0o100600 becomes 600.
      assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
    }
  });

  test('ones left readable by others from before are tightened at start', async (t) => {
    const dir = await mkdtemp(join(tmpdir(), 'tamsel-private-test-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    const [dbFile, smsOutbox] = [join(dir, 'old.db'), join(dir, 'old-outbox.jsonl')];
    for (const file of [dbFile, smsOutbox]) {
      writeFileSync(file, '');
      // Set by chmod, as the umask would narrow a mode given at creation: under 077 the file would
      // start at 600 and prove nothing.
      chmodSync(file, 0o644);
    }
    const server = await startTestServer({ ...testModeEnv, TAMSEL_DB: dbFile, TAMSEL_SMS_OUTBOX: smsOutbox });
    t.after(() => server.close());
    assert.equal((await askSms(server, paths.signUpSms, '13912340002')).status, 200);
    for (const file of [dbFile, smsOutbox]) assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
  });
});
