/*
 * Follows the agreement link from the sign-up form by keyboard, checks the page shown in a frame,
 * and comes back. Requests are watched from before the first load, so a ticket asked for at any
 * point up to the check is noticed.
 */
import { button, expect, expectSignInForm, openPlatformOrigin, test, textbox } from './fixtures.ts';

test('the sign-up agreement is a link to its page, shown in the page scene without a ticket', async ({ page }) => {
  const tickets: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.endsWith('/tokens/redirect_ticket')) tickets.push(sent.url());
  });
  await page.goto('/');
  await expectSignInForm(page);
  await button(page, '快速注册').click();
  // Typed only to be found again at the end, which shows that the form kept its state.
  await textbox(page, '手机').fill('13912345678');

  const link = page.getByRole('link', { name: '注册协议', exact: true });
  await expect(link).toHaveAttribute('href', `${openPlatformOrigin()}/agreement`);
  // From the keyboard as from a pointer.
  await link.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '注册协议', exact: true })).toBeVisible();
  await expect.poll(() => page.frames().some((frame) => frame.url() === `${openPlatformOrigin()}/agreement`), { timeout: 20_000 }).toBe(true);
  const agreement = page.frames().find((frame) => frame.url() === `${openPlatformOrigin()}/agreement`);
  await expect(agreement!.getByRole('heading', { name: 'Tamsel 用户注册协议' })).toBeVisible();
  // Checked once the agreement's own heading is showing, when a ticket needed to open it would
  // already have been requested.
  expect(tickets).toEqual([]);
  // The client is still where it was, the page inside it.
  expect(new URL(page.url()).origin).not.toBe(openPlatformOrigin());

  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(textbox(page, '手机')).toHaveValue('13912345678');
});
