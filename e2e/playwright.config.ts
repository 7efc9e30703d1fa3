/*
 * Runs the browser tests one at a time in headless Chromium, in a 390 by 844 viewport whose scale
 * of 2 gives 780 by 1688 device pixels.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './support/paths.ts';

/**
 * The 10 s and 20 s limits fit inside a test's 60 s, so a stuck step can fail by itself first.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  // One shared server and demo account: run the stories one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  globalTimeout: 30 * 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
});
