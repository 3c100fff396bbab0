import { cpus } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './support/chromium';

const onCi = !!process.env.CI;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/globalSetup.ts',
  outputDir: './test-results',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  forbidOnly: onCi,
  // A test that passes only on a second try is a fault to fix, not a pass.
  retries: 0,
  // Each worker runs its own server and browser; a few are plenty for this suite.
  workers: onCi ? 2 : Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  reporter: onCi ? [['list'], ['html', { open: 'never', outputFolder: './playwright-report' }]] : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'block',
    trace: onCi ? 'retain-on-failure' : 'off',
    screenshot: 'only-on-failure',
  },
});
