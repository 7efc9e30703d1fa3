/*
 * Runs axe on one screen of the client after another and fails when it reports a critical or
 * serious finding, contrast on the fixed palette excepted. An entry of the screens table drives
 * the page to one state and waits for a sign that it is there; audit then runs axe, splits the
 * findings into blocking and exempt, logs and attaches them, and asserts last. The openers build
 * on each other, from the sign-in page to the sign-up form or from a signed-in page to settings. A
 * closing test signs in with keys alone.
 */
import { createRequire } from 'node:module';
import type { Page, TestInfo } from '@playwright/test';
import { accountRow, button, demoAccount, expect, openSignedIn, tab, test, textbox, type DemoFacts } from './fixtures.ts';

/**
 * An ES module has no require of its own; this one finds axe's browser build on disk by package
 * name, and the path is later injected into the page.
 */
const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');

/** What axe reports of one finding, as far as these tests read it. */
interface Finding {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; any: { data?: unknown }[] }[];
}

// The client's fixed colours: the brand blue (with white on it), the greys of its texts and the notice
// cards' link blue. Their contrast is counted and printed, not hidden; any other colour fails.
const paletteColours = new Set(['#55aaee', '#9a9a9a', '#a5a4a4', '#8e8e8e', '#999999', '#c0c0c0', '#edeef2', '#1e9acc']);

/**
 * The data of a check is untyped, so each step is guarded: null, a non-object or a missing colour
 * yields fewer entries, not an error. Lower case makes the values comparable with the palette set.
 */
function contrastColours(data: unknown): string[] {
  if (data === null || typeof data !== 'object') return [];
  const { fgColor, bgColor } = data as { fgColor?: unknown; bgColor?: unknown };
  return [fgColor, bgColor].filter((colour): colour is string => typeof colour === 'string').map((colour) => colour.toLowerCase());
}

/**
 * One match on either side is enough: #ffffff on #55aaee is exempt through its background, and
 * #9a9a9a on #ffffff through its text.
 */
const onPaletteColour = (node: Finding['nodes'][number]) => node.any.some((check) => contrastColours(check.data).some((colour) => paletteColours.has(colour)));

async function audit(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  // Let the screen settle: fonts in, no request pending, no animation under way.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Must come before the next step, which reads the axe global that this script sets on window.
  await page.addScriptTag({ path: axePath });
  // Runs inside the page, so only serialisable data can come back; the rest of axe's result, such
  // as its passes, is left behind there.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations;
  });
  const findings = violations as Finding[];
  const summary = findings.map((finding) => `${finding.impact ?? 'none'} ${finding.id} ×${finding.nodes.length}`);
  const blocking: string[] = [];
  let paletteContrast = 0;
  for (const finding of findings) {
    // Findings of lower or no impact still reach the summary and the attachment; they just can't
    // fail the test.
    if (finding.impact !== 'critical' && finding.impact !== 'serious') continue;
    // With five contrast nodes of which three touch the palette, two stay blocking and
    // paletteContrast grows by three. Findings of other rules keep all their nodes.
    const nodes = finding.id === 'color-contrast' ? finding.nodes.filter((node) => !onPaletteColour(node)) : finding.nodes;
    if (finding.id === 'color-contrast') paletteContrast += finding.nodes.length - nodes.length;
    for (const node of nodes) {
      const colours = node.any.flatMap((check) => contrastColours(check.data)).join(' on ');
      blocking.push(`${finding.impact} ${finding.id}${colours ? ` ${colours}` : ''}: ${node.html}`);
    }
  }
  const record = { screen, violations: summary, paletteContrast };
  console.log(`axe ${screen}: ${summary.join(', ') || 'none'}; palette contrast ${paletteContrast}`);
  // Log and attachment come before the assertion, because a failing expect throws and would
  // otherwise leave the run without its details.
  await testInfo.attach(`axe ${screen}`, { body: JSON.stringify({ ...record, findings }, null, 2), contentType: 'application/json' });
  expect(blocking, `critical or serious findings on ${screen}`).toEqual([]);
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
}

async function openSignUpForm(page: Page): Promise<void> {
  await openSignIn(page);
  await button(page, '快速注册').click();
  await expect(textbox(page, '重复密码')).toBeVisible();
}

async function openChat(page: Page): Promise<void> {
  await openSignedIn(page);
  await tab(page, '关注').click();
  await accountRow(page, 'Tamsel 团队').click();
  await expect(page.getByRole('toolbar', { name: '菜单' })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await openSignedIn(page);
  await tab(page, '我').click();
  await button(page, '设置').click();
  await expect(button(page, '退出登录')).toBeVisible();
}

/**
 * An open function should end on a visible proof of its own screen; without that wait axe could
 * examine the one before it.
 */
const screens: { name: string; open(page: Page, facts: DemoFacts): Promise<void> }[] = [
  { name: 'sign-in', open: openSignIn },
  { name: 'sign-up form', open: openSignUpForm },
  {
    name: 'sign-up codes',
    async open(page) {
      await openSignUpForm(page);
      await textbox(page, '手机').fill('13912345678');
      await textbox(page, '密码').fill('some-pass');
      await textbox(page, '重复密码').fill('some-pass');
      await textbox(page, '姓名').fill('王小明');
      await button(page, '注 册').click();
      await button(page, '获取验证码').click();
      await expect(textbox(page, '图片验证码')).toBeVisible();
      await expect(button(page, '验证码图片')).toBeVisible();
    },
  },
  {
    name: 'reset',
    async open(page) {
      await openSignIn(page);
      await button(page, '忘记密码').click();
      await expect(button(page, '验证码图片')).toBeVisible();
    },
  },
  { name: 'home', open: openSignedIn },
  {
    name: '关注',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '关注').click();
      await expect(accountRow(page, 'Tamsel 团队')).toBeVisible();
    },
  },
  {
    name: 'chat with its pop-up',
    async open(page) {
      await openChat(page);
      await button(page, '常用应用').click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
    },
  },
  {
    name: '项目',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '项目').click();
      await expect(tab(page, '项目')).toHaveAttribute('aria-selected', 'true');
    },
  },
  {
    name: '我',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '我').click();
      await expect(page.getByText(demoAccount.mobile, { exact: true })).toBeVisible();
    },
  },
  { name: 'settings', open: openSettings },
  {
    name: 'password change',
    async open(page) {
      await openSettings(page);
      await button(page, '修改密码').click();
      await expect(textbox(page, '原密码')).toBeVisible();
    },
  },
  {
    name: 'web page',
    async open(page, { appNames: [name] }) {
      await openSignedIn(page);
      await button(page, name).click();
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
      // The heading alone is not enough: the embedded frame loads separately, so the frames are
      // polled until one has the demo address.
      await expect.poll(() => page.frames().some((frame) => frame.url().includes('/open/demo/')), { timeout: 20_000 }).toBe(true);
    },
  },
  {
    name: 'scanner',
    async open(page) {
      await openSignedIn(page);
      await tab(page, '我').click();
      await button(page, '扫一扫').click();
      await expect(page.getByText('扫描二维码', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'search with results',
    async open(page) {
      await openSignedIn(page);
      await button(page, '关注公众号').click();
      await button(page, '确定').click();
      await expect(page.getByTestId('account-result').first()).toBeVisible();
    },
  },
];

test.describe('every screen passes axe without critical or serious findings', () => {
  for (const screen of screens) {
    // One test per table entry, so a finding on one screen doesn't keep the others from being
    // checked.
    test(screen.name, async ({ page, demoFacts }, testInfo) => {
      await screen.open(page, demoFacts);
      await audit(page, testInfo, screen.name);
    });
  }
});

test('a keyboard-only sign-in: Tab to the fields, type, Enter submits', async ({ page }) => {
  await openSignIn(page);
  // Reads the label once, without retrying, and gives an empty string when the focused element has
  // none.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  // From the top of the page the first stop is the mobile field.
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('手机');
  await page.keyboard.type(demoAccount.mobile);
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('密码');
  await page.keyboard.type(demoAccount.password);
  await page.keyboard.press('Enter');
  await expect(tab(page, '首页')).toBeVisible();
});
