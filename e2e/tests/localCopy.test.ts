/*
 * Checks what the client keeps of a user in IndexedDB and when it shows, replaces or removes it.
 * Helpers read and write the database from inside the page, while routes hold back or refuse the
 * server's answers, so that what shows meanwhile can be put down to the copy. Most tests sign in,
 * poll until the expected entries are stored, and only then reload or sign out, because the rows
 * can be on screen before they are written. Entries are told apart by owner, which is derived from
 * the id that an API sign-in returns.
 */
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';

import { accountRow, button, demoAccount, expect, expectSignInForm, freshMobile, openSignedIn, registerThroughApi, tab, test } from './fixtures.ts';

/**
 * One record of the `entries` store. The tests meet the keys `home`, `follow` and `chat:` with an
 * id after it; `text` is the kept data as a string, so it can be broken JSON.
 */
interface CopyEntry {
  owner: string;
  key: string;
  text: string;
}

const team = 'Tamsel 团队';
// The list's first rows are asked for with a page size: matched by path, whatever the query.
const subscriptions = (url: URL) => url.pathname === '/api/user/subscriptions';
const verifyCheck = '**/api/verify_access_token';

/** What the page keeps in IndexedDB, read without creating the database where there is none. */
function copyEntries(page: Page): Promise<CopyEntry[]> {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === 'tamsel-copy')) return [];
    return new Promise<CopyEntry[]>((resolve, reject) => {
      const open = indexedDB.open('tamsel-copy');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // The database can exist without its store, and a transaction on a missing store throws;
        // that case counts as an empty copy.
        if (!db.objectStoreNames.contains('entries')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('entries').objectStore('entries').getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          // A connection left open would block a later deletion or upgrade of the database by the
          // client.
          db.close();
          resolve(all.result as CopyEntry[]);
        };
      };
    });
  });
}

/** Writes an entry into the client's database as a fault of the device would leave it. */
function writeEntry(page: Page, entry: CopyEntry): Promise<void> {
  // The function runs in the browser and sees no variables of the test, so the entry is passed as
  // an argument.
  return page.evaluate(
    (written) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tamsel-copy');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          // `put` overwrites where `add` would fail on a key already there. The store must exist
          // by now, as nothing here creates it.
          tx.objectStore('entries').put(written);
          // Resolves on the end of the transaction, not of the request: only then is the write
          // committed and sure to be found after a reload.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entry,
  );
}

async function ownerOfAccount(request: APIRequestContext, mobile: string, password: string): Promise<{ owner: string; session: Record<string, unknown> }> {
  const answer = await request.post('/api/auth/phone', { data: { account: mobile, pass: password } });
  expect(answer.ok()).toBe(true);
  const session = (await answer.json()) as Record<string, unknown>;
  expect(typeof session.id).toBe('string');
  // An id of `u7` gives the owner `id:u7`. The mobile number is added to the session so that it
  // can be stored as the client's signed-in user.
  return { owner: `id:${String(session.id)}`, session: { ...session, mobile } };
}

/**
 * Sorted, so that a test can compare the whole list whatever order the store returns.
 */
const keysOf = async (page: Page, owner: string) =>
  (await copyEntries(page))
    .filter((entry) => entry.owner === owner)
    .map((entry) => entry.key)
    .sort();

/** Holds the answers to `pattern` until released; each may be changed on its way. */
async function hold(page: Page, pattern: string | ((url: URL) => boolean), change: (json: unknown) => unknown = (json) => json) {
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real function when it is
  // returned.
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(pattern, async (route: Route) => {
    asked += 1;
    // The request goes on to the server only after the release, so the answer is as of that
    // moment.
    await released;
    // A reload or the end of the test can abandon a held request. The failure is swallowed here
    // and on fulfilment, so that it does not fail the test.
    const response = await route.fetch().catch(() => undefined);
    if (!response) return;
    await route.fulfill({ response, json: change(await response.json()) }).catch(() => undefined);
  });
  // `asked` is a function because the count goes on rising; a plain number would stay at 0.
  return { release, asked: () => asked };
}

/** The browser without a network, the client's own files still coming, as from the browser's cache. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // This cuts the page's own network. `route.fetch` is made by Playwright outside the page, so the
  // client's files still arrive.
  await context.setOffline(true);
  await page.route('**/*', async (route) => {
    if (new URL(route.request().url()).pathname.startsWith('/api/')) return route.abort('internetdisconnected');
    return route.fulfill({ response: await route.fetch() });
  });
}

test.describe('the local copy', () => {
  test('a returning user sees the rows of last time before the server answers, then the fresh ones', async ({ page, demoFacts }) => {
    const first = demoFacts.followedNames[0]!;
    await openSignedIn(page);
    await tab(page, '关注').click();
    await expect(accountRow(page, first)).toBeVisible();
    const { owner } = await ownerOfAccount(page.request, demoAccount.mobile, demoAccount.password);
    // Both entries must be stored before the reload, or there would be no copy to draw from.
    await expect.poll(() => keysOf(page, owner)).toEqual(['follow', 'home']);

    const check = await hold(page, verifyCheck);
    const list = await hold(page, subscriptions, (json) => {
      const { result } = json as { result: { name: string }[] };
      // Marks the first row so that the fresh list can be told from the copy: a row A comes back
      // as A（新）.
      return { result: result.map((row, i) => (i === 0 ? { ...row, name: `${row.name}（新）` } : row)) };
    });
    await page.reload();
    await tab(page, '关注').click();
    // Drawn while neither the session check nor the list has answered.
    await expect(accountRow(page, first)).toBeVisible();
    await expect.poll(list.asked).toBeGreaterThan(0);
    expect(check.asked()).toBeGreaterThan(0);
    // The list is released before the session check, so the fresh rows must show while the check
    // is still open.
    list.release();
    await expect(accountRow(page, `${first}（新）`)).toBeVisible();
    // The old name is gone: the fresh list took the place of the copy and was not added to it.
    await expect(accountRow(page, first)).toHaveCount(0);
    check.release();
    await expect(tab(page, '关注')).toBeVisible();
  });

  test('offline, the start shows the copy with the strip, and a chat read before opens with its history', async ({ page, context }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    await accountRow(page, team).click();
    await expect(page.getByTestId('message-rows')).toBeVisible();
    const newestCard = page.getByTestId('message-rows').getByRole('button').last();
    // Only the first line is kept, because the exact match below looks for one element's text and
    // a card may hold several lines.
    const newestText = (await newestCard.innerText()).split('\n')[0]!;
    const { owner } = await ownerOfAccount(page.request, demoAccount.mobile, demoAccount.password);
    await expect.poll(async () => (await keysOf(page, owner)).some((key) => key.startsWith('chat:'))).toBe(true);
    await page.goBack();
    await expect(accountRow(page, team)).toBeVisible();

    await goOffline(page, context);
    await page.reload();
    await expect(page.getByText('网络连接不可用', { exact: true })).toBeVisible();
    await expect(tab(page, '首页')).toBeVisible();
    await tab(page, '关注').click();
    await accountRow(page, team).click();
    await expect(page.getByTestId('message-rows')).toBeVisible();
    // A locator is looked up anew at each use, so this one also serves after the page is left and
    // opened again.
    const newest = page.getByTestId('message-rows').getByText(newestText, { exact: true });
    await expect(newest).toHaveCount(1);
    // The menu came with the copy; what it asks of the server says, as ever, that there is no network.
    await button(page, '联系我们').click();
    await expect(page.getByText('网络连接失败，请检查网络', { exact: true })).toBeVisible();

    // Back online, the chat opens on its copy again and the fresh page joins it: nothing shows twice.
    const chatAddress = page.url();
    // Leaves the client before the network returns, so that nothing of the offline run stays in
    // memory and the chat starts from its stored copy.
    await page.goto('about:blank');
    await page.unroute('**/*');
    await context.setOffline(false);
    // The wait begins before the navigation and is awaited after it; begun later, it could miss a
    // quick answer.
    const freshPage = page.waitForResponse((response) => response.url().includes('/api/user/messages/history'));
    await page.goto(chatAddress);
    await freshPage;
    await expect(newest).toHaveCount(1);
    await expect(page.getByText('网络连接不可用', { exact: true })).toHaveCount(0);
    const texts = await page.getByTestId('message-rows').getByRole('button').allInnerTexts();
    // A set drops repeats, so equal sizes mean that no two cards have the same text.
    expect(new Set(texts).size).toBe(texts.length);
  });

  test('another user signed in on the device never sees a frame of the first one’s rows, and the first one’s copy goes', async ({
    page,
    demoFacts,
    request,
  }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    await expect(accountRow(page, demoFacts.followedNames[0]!)).toBeVisible();
    const demo = await ownerOfAccount(request, demoAccount.mobile, demoAccount.password);
    await expect.poll(() => keysOf(page, demo.owner)).toEqual(['follow', 'home']);

    const mobile = freshMobile();
    await registerThroughApi(request, mobile, 'second2026');
    const second = await ownerOfAccount(request, mobile, 'second2026');
    // Every change of the page from its first parse on is looked at for the first user's names.
    await page.addInitScript(
      (names: string[]) => {
        // Names are added and never removed, so one that shows for a moment only is still on the
        // list at the end.
        const seen: string[] = [];
        (window as unknown as { seenNames: string[] }).seenNames = seen;
        const look = () => {
          const text = document.documentElement.textContent ?? '';
          for (const name of names) if (text.includes(name) && !seen.includes(name)) seen.push(name);
        };
        // Observes the document itself, since the root element may not exist yet. The callback
        // runs after a batch of changes and before the next paint, so a drawn frame has been
        // looked at.
        new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
        // A tab's title as a control: the watch sees what the page draws.
      },
      [...demoFacts.followedNames, '首页'],
    );
    // The session is swapped in storage without a sign-out, so the first user's entries are still
    // there when the client starts for the second.
    await page.evaluate((session) => {
      localStorage.setItem('me', JSON.stringify({ value: session, expires: Date.now() + 86_400_000 }));
    }, second.session);
    await page.reload();
    await tab(page, '关注').click();
    await expect(tab(page, '关注')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('account-list')).toBeVisible();
    await expect.poll(() => keysOf(page, demo.owner)).toEqual([]);
    // The control title must be there, or the observer saw nothing; one followed name beside it
    // would fail the test.
    expect(await page.evaluate(() => (window as unknown as { seenNames: string[] }).seenNames)).toEqual(['首页']);
  });

  test('sign-out leaves nothing of the user in IndexedDB, and the copy never held the token', async ({ page, demoFacts }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    await accountRow(page, team).click();
    await expect(page.getByTestId('message-rows')).toBeVisible();
    await page.goBack();
    await expect(accountRow(page, demoFacts.followedNames[0]!)).toBeVisible();
    const { owner } = await ownerOfAccount(page.request, demoAccount.mobile, demoAccount.password);
    // Three entries at least: the apps, the followed list and one chat, so the search for the
    // token covers every kind.
    await expect.poll(async () => (await keysOf(page, owner)).length).toBeGreaterThanOrEqual(3);
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('me') ?? '{}') as { value?: { token?: string } }).value?.token);
    // Makes sure a token was found, as the search below would mean nothing without one.
    expect(token).toBeTruthy();
    for (const entry of await copyEntries(page)) expect(entry.text).not.toContain(token!);

    await tab(page, '我').click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    // The exact match matters: 退出 is also part of 退出登录.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await expectSignInForm(page);
    // Looks at the entries of every owner; a deleted database reads as empty too.
    await expect.poll(() => copyEntries(page)).toEqual([]);
  });

  test('a corrupted entry is ignored and removed, and the rest of the copy still shows', async ({ page, demoFacts }) => {
    await openSignedIn(page);
    await tab(page, '关注').click();
    await expect(accountRow(page, demoFacts.followedNames[0]!)).toBeVisible();
    const { owner } = await ownerOfAccount(page.request, demoAccount.mobile, demoAccount.password);
    await expect.poll(() => keysOf(page, owner)).toEqual(['follow', 'home']);
    // Two kinds of damage: this text is cut off and does not parse, the next one is valid JSON but
    // a string and not a chat.
    await writeEntry(page, { owner, key: 'follow', text: '{"result": [{"id": 1' });
    await writeEntry(page, { owner, key: 'chat:x', text: '"no chat"' });

    const check = await hold(page, verifyCheck);
    const list = await hold(page, subscriptions);
    await page.reload();
    // The apps' entry is sound: the user is let in on it before the check, the broken list stays empty until it answers.
    await expect(tab(page, '关注')).toHaveAttribute('aria-selected', 'true');
    // The list's answer is still held, so `follow` cannot have been written afresh yet: its
    // absence shows that the broken entry was removed.
    await expect.poll(() => keysOf(page, owner)).toEqual(['home']);
    await expect.poll(list.asked).toBeGreaterThan(0);
    await expect(accountRow(page, demoFacts.followedNames[0]!)).toHaveCount(0);
    list.release();
    check.release();
    await expect(accountRow(page, demoFacts.followedNames[0]!)).toBeVisible();
    // The fresh answer has been stored again under the key that was removed.
    await expect.poll(() => keysOf(page, owner)).toEqual(['follow', 'home']);
  });

  test('a browser that refuses the store leaves the client working as without a copy', async ({ page, demoFacts }) => {
    await page.addInitScript(() => {
      // Replaced on the prototype, so any call to open a database throws at once instead of
      // raising an error event. Init scripts run at each load, so the reload below is covered too.
      IDBFactory.prototype.open = function open(): IDBOpenDBRequest {
        throw new DOMException('refused', 'InvalidStateError');
      };
    });
    await openSignedIn(page);
    await tab(page, '关注').click();
    await accountRow(page, team).click();
    await expect(page.getByTestId('message-rows')).toBeVisible();
    await page.goBack();
    await page.reload();
    await expect(tab(page, '首页')).toBeVisible();
    await tab(page, '关注').click();
    await expect(accountRow(page, demoFacts.followedNames[0]!)).toBeVisible();
  });
});
