/*
 * Drives the client in a real browser to check how it works for assistive technology, the
 * keyboard, touch, wide windows and reduced motion. The first group opens the screens from
 * `screens`, one test each, and hands the settled page to `audit`, which runs axe inside it and
 * fails on what axe reports. The later tests press keys or touch the page and then read the focus,
 * the layout or the requests sent. Since the client may move focus or fetch a moment after an
 * action, many of these reads are polled. Request listeners and media settings are put in place
 * before the screen opens, as they cannot catch up on what has already happened.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page, TestInfo } from '@playwright/test';

import { accountRow, button, demoAccount, expect, openPlatformOrigin, openSignedIn, tab, test, textbox } from './fixtures.ts';
import { openChat, openCodeBox, openSettings, openSignIn, screens } from './screens.ts';

/**
 * An ES module has no `require` of its own; this one is used only to find where the axe package is
 * installed.
 */
const require = createRequire(import.meta.url);
/**
 * Read as text because axe has to run in the page, not in Node. One read at load serves all the
 * audits.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What axe reports of one finding, as far as these tests read it. */
interface Finding {
  id: string;
  impact?: string | null;
  help: string;
  /**
   * `target` and `data` stay unknown: the shape of `data` differs from one axe check to another,
   * so it is narrowed where it is read.
   */
  nodes: { target: unknown[]; html: string; any: { data?: unknown }[] }[];
}

/**
 * Picks the colour pair out of a check's data, in lower case: `{ fgColor: '#FFF', bgColor: '#EEE'
 * }` gives `{ fg: '#fff', bg: '#eee' }`. Data of another shape gives no colours instead of
 * throwing, so `audit` can pass it the data of whichever check it meets.
 */
function contrastColours(data: unknown): { fg?: string; bg?: string } {
  // `typeof null` is 'object', so null needs its own test before the destructuring below, which
  // would throw on it.
  if (data === null || typeof data !== 'object') return {};
  const { fgColor, bgColor } = data as { fgColor?: unknown; bgColor?: unknown };
  const lower = (colour: unknown) => (typeof colour === 'string' ? colour.toLowerCase() : undefined);
  return { fg: lower(fgColor), bg: lower(bgColor) };
}

/**
 * Runs axe on the page as it stands and fails if it finds anything. The page must already show the
 * screen; `screen` only labels the log line, the attachment and the failure. Findings are gathered
 * in full before the one assertion at the end, so a failure lists them together and not just the
 * first.
 */
async function audit(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  // Let the screen settle: fonts in, no request pending, no animation under way.
  await page.waitForLoadState('networkidle');
  // Contrast and size depend on the fonts drawn. The promise yields the page's font set, which is
  // of no use in Node, so it is mapped to undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Run as the test tool's own script, which the page's policy leaves alone: a script element of the
  // page would be refused by it, as any script the client does not ship is.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    // Evaluating the source above left `axe` on the window; without that step this would be
    // undefined.
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    // Only the violations cross back to Node; the rest of axe's result, such as the passed rules,
    // stays in the page.
    return (await axe.run()).violations;
  });
  const findings = violations as Finding[];
  // One short entry a rule, for the log: a serious contrast finding on three elements reads
  // "serious color-contrast ×3".
  const summary = findings.map((finding) => `${finding.impact ?? 'none'} ${finding.id} ×${finding.nodes.length}`);
  // No finding is exempt, contrast included.
  const blocking: string[] = [];
  // One line per element, not per rule, so the failure message shows the markup of each place to
  // mend.
  for (const finding of findings) {
    for (const node of finding.nodes) {
      // Checks without colour data drop out here. With none left the joined text is empty and the
      // line below leaves the colours out; with a pair it reads like "serious color-contrast
      // #999999 on #ffffff: <span>…".
      const colours = node.any
        .map((check) => contrastColours(check.data))
        .filter(({ fg, bg }) => fg || bg)
        .map(({ fg, bg }) => `${fg} on ${bg}`)
        .join(', ');
      blocking.push(`${finding.impact} ${finding.id}${colours ? ` ${colours}` : ''}: ${node.html}`);
    }
  }
  const record = { screen, violations: summary };
  console.log(`axe ${screen}: ${summary.join(', ') || 'none'}`);
  // Attached before the assertion, so the full findings are kept for a failed run too.
  await testInfo.attach(`axe ${screen}`, { body: JSON.stringify({ ...record, findings }, null, 2), contentType: 'application/json' });
  // Compared with an empty list rather than by length, so that the failure prints the entries
  // themselves.
  expect(blocking, `axe findings on ${screen}`).toEqual([]);
}

test.describe('every screen passes axe, with no finding at all', () => {
  for (const screen of screens) {
    // The tests are registered while the file loads, one for each entry of `screens`. The name is
    // the test's title, so it must be unique there: Playwright refuses two tests of one title in
    // the same group.
    test(screen.name, async ({ page, demoFacts, request }, testInfo) => {
      // Without motion no box is caught in its fade, before react-native-web gives it its dialog role.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await screen.open(page, demoFacts, request);
      await audit(page, testInfo, screen.name);
    });
  }
});

/**
 * The label of the focused element, or '' when it has none. The tests use it to tell where the
 * focus is, so a stop without an `aria-label` cannot be told from no stop at all.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test.describe('with the keyboard alone', () => {
  test('sign-in: Tab to the fields, type, Enter submits and lands on the main screen', async ({ page }) => {
    await openSignIn(page);
    // From the top of the page the first stop is the mobile field, then the password.
    await page.keyboard.press('Tab');
    // Typing goes to whatever has the focus, so the field is confirmed before each text is typed.
    await expect.poll(() => focusedLabel(page)).toBe('手机');
    await page.keyboard.type(demoAccount.mobile);
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedLabel(page)).toBe('密码');
    await page.keyboard.type(demoAccount.password);
    await page.keyboard.press('Enter');
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });

  test('Enter in an earlier field moves on; in the last one it checks the form as the button does', async ({ page }) => {
    await openSettings(page);
    await button(page, '修改密码').click();
    await textbox(page, '原密码').fill('first-pass');
    await textbox(page, '原密码').press('Enter');
    await expect.poll(() => focusedLabel(page)).toBe('新密码');
    // Two characters, below the minimum of six, and the same in both fields, so that a mismatch
    // cannot be the reason for the refusal.
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedLabel(page)).toBe('确认密码');
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    // Too short: the same refusal as the button's, and nothing sent.
    await expect(page.getByText('密码最小长度为6位').first()).toBeVisible();
    // Checked only after the refusal is on the page; asked earlier, a count of zero would prove
    // nothing.
    await expect(page.getByText('修改成功!', { exact: true })).toHaveCount(0);
  });

  test('the chat pop-up takes the focus when it opens, Escape closes it and gives the focus back', async ({ page }) => {
    await openChat(page);
    const opener = button(page, '常用应用');
    await opener.focus();
    await expect(opener).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem')).toHaveCount(2);
    await expect(opener).toHaveAttribute('aria-expanded', 'true');
    // The focus has gone to the first item. From there Escape must bring it back to the button,
    // and ArrowDown must lead to the second item.
    await expect.poll(() => focusedLabel(page)).toBe('日程安排');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect.poll(() => focusedLabel(page)).toBe('常用应用');
    // Opened again, the arrow keys walk its items in their order.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem')).toHaveCount(2);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLabel(page)).toBe('会议室预订');
  });

  test('a control with the focus shows a plain outline', async ({ page }) => {
    await openSignIn(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Label and outline are read in one call, so they belong to the same element. The label shows
    // that the third Tab stop, after the two fields, is the sign-in button.
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { label: document.activeElement?.getAttribute('aria-label'), style: style.outlineStyle, width: style.outlineWidth };
    });
    expect(outline).toEqual({ label: '登 录', style: 'solid', width: '3px' });
  });
});

test('a chat opened by its address alone shows no empty heading', async ({ page }) => {
  await openSignedIn(page);
  await page.goto('/chat/tamsel-team');
  // `allTextContents` does not wait, so the chat has to be on the page before its headings are
  // collected.
  await expect(page.getByRole('toolbar', { name: '菜单' })).toBeVisible();
  const headings = await page.getByRole('heading').allTextContents();
  // A heading of spaces alone counts as empty too.
  expect(headings.filter((text) => text.trim() === '')).toEqual([]);
});

test('the photo chooser closes with Escape, as its cancel does', async ({ page, demoFacts }) => {
  const name = demoFacts.appNames[0];
  await openSignedIn(page);
  await button(page, name).click();
  const origin = openPlatformOrigin();
  // The frame gets its address some time after the press, so it is waited for, longer than the
  // default allows.
  await expect.poll(() => page.frames().some((frame) => frame.url().startsWith(`${origin}/open/demo/`)), { timeout: 20_000 }).toBe(true);
  const frame = page.frames().find((candidate) => candidate.url().startsWith(`${origin}/open/demo/`));
  await frame?.getByRole('button', { name: '上传照片' }).click();
  await expect(button(page, '从相册中选择')).toBeVisible();
  // The focus starts on 拍照, inside the chooser, so Escape is pressed from there.
  await expect(button(page, '拍照')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(button(page, '从相册中选择')).toBeHidden();
  // Escape has closed the chooser alone: the app's page is still open under its name.
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  // The focus is back in the page that asked.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
});

test.describe('refreshing the lists in the browser', () => {
  // Returns a list that goes on growing as requests are sent. Call it before the page opens, or
  // the first fetch goes uncounted. Comparing the path alone leaves any query string out of it.
  const subscriptionFetches = (page: Page) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/user/subscriptions') seen.push(request.url());
    });
    return seen;
  };

  test('the button at the top of 关注 fetches the list again', async ({ page }) => {
    const fetches = subscriptionFetches(page);
    await openSignedIn(page);
    await tab(page, '关注').click();
    await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
    await expect.poll(() => fetches.length).toBe(1);
    await button(page, '刷新').click();
    await expect.poll(() => fetches.length).toBe(2);
    await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
  });

  test('a finger pulling 首页 down from its top fetches the apps again; a short pull does not', async ({ browser, baseURL }) => {
    // Touch and mobile layout are settled when a context is made, so this test makes its own
    // instead of taking the `page` fixture, and has to close it itself.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const fetches: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/user/apps') fetches.push(request.url());
    });
    try {
      await openSignedIn(page);
      await expect.poll(() => fetches.length).toBe(1);
      const list = await page.getByTestId('home-scroll').boundingBox();
      if (!list) throw new Error('the home list is not on the page');
      // Touches are sent through Chromium's DevTools protocol, which lets the test hold and move a
      // finger step by step; other browsers have no such session.
      const cdp = await context.newCDPSession(page);
      // Puts a finger down in the middle of the list, 120 below its top, and moves it down in five
      // equal steps before lifting it. A distance of 120 goes 24, 48, 72, 96, 120; one of 30 goes
      // 6, 12, 18, 24, 30.
      const pull = async (distance: number) => {
        const x = list.x + list.width / 2;
        const y = list.y + 120;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let step = 1; step <= 5; step += 1) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 5 }] });
        }
        // The protocol wants an empty list of points at the end of a touch.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await pull(30);
      // There is no event to wait for when nothing should happen, so the test gives a wrong fetch
      // half a second to show itself.
      await page.waitForTimeout(500);
      expect(fetches).toHaveLength(1);
      await pull(120);
      await expect.poll(() => fetches.length).toBe(2);
    } finally {
      // Runs after a failure as well, so the context is not left open.
      await context.close();
    }
  });
});

test('in a wide window the client keeps to a centred column, and the chat pop-up stands over its button there', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openChat(page);
  const toolbar = await page.getByRole('toolbar', { name: '菜单' }).boundingBox();
  expect(toolbar && Math.round(toolbar.width)).toBe(480);
  // A column of 480 centred in a window of 1280 starts at (1280 − 480) / 2 = 400.
  expect(toolbar && Math.round(toolbar.x)).toBe(400);
  // The last cell's pop-up: centred over it where it fits, else kept 10 inside the column's right edge.
  const opener = button(page, '常用应用');
  await opener.click();
  const [menu, cell] = await Promise.all([page.getByRole('menu').boundingBox(), opener.boundingBox()]);
  // 40 is half of the pop-up's estimated width of 80, so its left edge lies that far left of the
  // cell's middle.
  expect(menu && cell && Math.round(menu.x)).toBe(Math.round(cell!.x + cell!.width / 2 - 40));
  // The column ends at 880; 10 inside it is 870, and one more pixel allows for rounding.
  expect(menu && menu.x + menu.width).toBeLessThanOrEqual(400 + 480 - 10 + 1);
});

test.describe('less motion when the user asks for it', () => {
  /** The floating label's transforms over the frames after the mobile field takes the focus. */
  async function labelTransforms(page: Page): Promise<string[]> {
    await openSignIn(page);
    // The text must match whole, so a longer label that merely contains 手机 is not taken for this
    // one.
    const label = page.locator('div[aria-hidden="true"]').filter({ hasText: /^手机$/ });
    await expect(label).toHaveCount(1);
    // This call returns at once while the sampling goes on frame by frame, so the samples are kept
    // on the window for the later calls to read.
    await label.evaluate((element) => {
      const seen: string[] = [];
      (window as unknown as { seenTransforms: string[] }).seenTransforms = seen;
      const sample = () => {
        seen.push(getComputedStyle(element).transform);
        // Sampling stops at 40 readings, so the poll below can wait for exactly 40 without the
        // count running past it.
        if (seen.length < 40) requestAnimationFrame(sample);
      };
      // The place before the focus is read now: by the next frame a jump (less motion) may be over.
      sample();
    });
    await textbox(page, '手机').focus();
    await expect.poll(() => page.evaluate(() => (window as unknown as { seenTransforms: string[] }).seenTransforms.length)).toBe(40);
    return page.evaluate(() => (window as unknown as { seenTransforms: string[] }).seenTransforms);
  }

  test('the label moves without passing through the frames between its two places', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const seen = await labelTransforms(page);
    // One value before the move and one after it are allowed; a third would be a place in between.
    // The readings are joined into the failure message.
    expect(new Set(seen).size, seen.join(' | ')).toBeLessThanOrEqual(2);
    // Without this a label that never moved would pass, having only one value.
    expect(seen.at(-1)).not.toBe(seen[0]);
  });

  test('without the setting it glides, through frames between them', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const seen = await labelTransforms(page);
    // More than two values means at least one reading was taken on the way.
    expect(new Set(seen).size).toBeGreaterThan(2);
  });
});

test.describe('focus details', () => {
  /** The ring the focused element draws, and whatever text is selected. */
  const focusLook = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const style = active ? getComputedStyle(active) : undefined;
      // Read in one go, so the three parts describe the same moment. `focused` joins role and
      // name, as in "heading:设置"; an element without a role attribute goes by its tag name.
      return {
        focused: `${active?.getAttribute('role') ?? active?.tagName.toLowerCase()}:${active?.getAttribute('aria-label') ?? active?.textContent ?? ''}`,
        ring: style?.outlineStyle ?? 'none',
        selected: document.getSelection()?.toString() ?? '',
      };
    });

  test('focus the client moves after a pointer press shows no ring and selects nothing; after a key it shows', async ({ page }) => {
    await openSignedIn(page);
    await tab(page, '我').click();
    await button(page, '设置').click();
    await expect.poll(() => focusLook(page)).toEqual({ focused: 'heading:设置', ring: 'none', selected: '' });

    // Back, and the same by the keyboard: the ring is there.
    await page.getByRole('link', { name: '返回', exact: true }).click();
    await button(page, '设置').focus();
    // The key press is what makes the difference from the first half: the same button is
    // activated, but by the keyboard.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusLook(page)).toEqual({ focused: 'heading:设置', ring: 'solid', selected: '' });
  });

  test('a field’s focus ring leaves its risen label clear', async ({ page }) => {
    await openSignIn(page);
    await page.keyboard.press('Tab');
    const field = textbox(page, '手机');
    await expect(field).toBeFocused();
    const label = page.locator('div[aria-hidden="true"]').filter({ hasText: /^手机$/ });
    // The label rises as the field takes the focus; measured once it has.
    await expect
      .poll(async () => {
        // The gap between the label's bottom and the field's top: a label from 100 to 120 over a
        // field at 126 gives 6. An overlap is negative, and a missing box counts as −1, so both
        // keep the poll going.
        const [labelBox, fieldBox] = await Promise.all([label.boundingBox(), field.boundingBox()]);
        return labelBox && fieldBox ? Math.round(fieldBox.y - (labelBox.y + labelBox.height)) : -1;
      })
      .toBeGreaterThanOrEqual(0);
    expect(await field.evaluate((input) => getComputedStyle(input).outlineStyle)).toBe('solid');
  });

  test('the code box has its title and a 关闭 that closes it; the backdrop is no stop of Tab', async ({ page }) => {
    await openCodeBox(page);
    const box = page.getByRole('dialog');
    await expect(box.getByRole('heading', { name: '短信验证' })).toBeVisible();
    // Tab goes round the box's own controls, never to the backdrop behind it.
    const stops = new Set<string>();
    // Six presses go round the four controls once and two steps further. The set drops repeats,
    // while a stop elsewhere would add an entry and break the comparison below.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      stops.add(await focusedLabel(page));
    }
    // Both sides are sorted the same way, so only which stops there are matters, not their order.
    expect([...stops].sort()).toEqual(['关闭', '短信验证码', '确 定', '获取验证码'].sort());
    await button(page, '关闭').click();
    await expect(box).toBeHidden();
    // A press beside the box closes it as well.
    await button(page, '注 册').click();
    await expect(box.getByRole('heading', { name: '短信验证' })).toBeVisible();
    // The window's top left corner, which the box does not reach.
    await page.mouse.click(5, 5);
    await expect(box).toBeHidden();
    await expect(button(page, '注 册')).toBeVisible();
  });

  test('the chat’s menu bar takes the arrow keys, Home and End', async ({ page }) => {
    await openChat(page);
    const cells = await page
      .getByRole('toolbar', { name: '菜单' })
      .getByRole('button')
      .evaluateAll((found) => found.map((cell) => cell.getAttribute('aria-label') ?? ''));
    // With a single cell, moving on and wrapping round would look the same.
    expect(cells.length).toBeGreaterThan(1);
    await button(page, cells[0]!).focus();
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe(cells[1]);
    await page.keyboard.press('End');
    expect(await focusedLabel(page)).toBe(cells.at(-1));
    // The arrows wrap at both ends. With three cells the focus goes first, second, last, first,
    // last, first through these presses.
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe(cells[0]);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe(cells.at(-1));
    await page.keyboard.press('Home');
    expect(await focusedLabel(page)).toBe(cells[0]);
  });
});
