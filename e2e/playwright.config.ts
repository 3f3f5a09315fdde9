import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, PHONE_CONTEXT } from './support/chromium';

// The journeys share one sandbox and reset it before each one, so they run one at a time.
export default defineConfig({
  testDir: path.join(__dirname, 'journeys'),
  globalSetup: path.join(__dirname, 'global_setup.ts'),
  outputDir: path.join(__dirname, '..', 'test-results', 'e2e'),
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 180_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    ...PHONE_CONTEXT,
    actionTimeout: 20_000,
    navigationTimeout: 60_000,
    trace: 'retain-on-failure',
  },
});
