import type { APIRequestContext, Page, WebSocket } from '@playwright/test';

import { button, expect, freshMobile, registerThroughApi, signInThroughForm, tab } from './fixtures.ts';

// Accounts the demo user does not follow: what is published to them reaches only this story's users,
// so the stories that run beside it see no badge come and go.
export const canteen = { id: 'canteen', name: '食堂小助手' };
export const metro = { id: 'metro', name: '地铁出行' };
/** The password of every user made by `userFollowing`. */
export const followerPassword = 'live-pass-1';

/** A new user who follows the given accounts; signed in through the API for its token. */
export async function userFollowing(request: APIRequestContext, ...accounts: { id: string }[]): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile();
  await registerThroughApi(request, mobile, followerPassword);
  const signedIn = await request.post('/api/auth/phone', { data: { account: mobile, pass: followerPassword } });
  const { token } = (await signedIn.json()) as { token: string };
  for (const account of accounts) {
    const followed = await request.post('/api/user/subscriptions', { data: { id: account.id }, headers: { 'x-access-token': token } });
    expect(followed.ok()).toBe(true);
  }
  return { mobile, token };
}

export async function publish(request: APIRequestContext, account: { id: string }, title: string): Promise<void> {
  const answer = await request.post(`/api/dev/accounts/${account.id}/messages`, { data: { type: 'notice', message: { title } } });
  expect(answer.ok(), `publish answered ${answer.status()}`).toBe(true);
}

/** Signs in through the form and waits for the live channel to be ready. */
export async function signInLive(page: Page, mobile: string): Promise<WebSocket> {
  let live: WebSocket | undefined;
  let ready = false;
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/api/user/live') || live) return;
    live = ws;
    ws.on('framereceived', (frame) => {
      if (String(frame.payload).includes('"ready"')) ready = true;
    });
  });
  await page.goto('/');
  await expect(button(page, '登 录')).toBeVisible({ timeout: 20_000 });
  await signInThroughForm(page, { mobile, password: followerPassword });
  await expect(tab(page, '首页')).toBeVisible();
  await expect.poll(() => ready).toBe(true);
  return live!;
}

/** The notice cards of that title. */
export const notices = (page: Page, title: string) => page.getByTestId('notice-card').filter({ hasText: title });
