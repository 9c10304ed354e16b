import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript, shared with the benchmark
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  // One demo operator system serves every test, and each test resets its state: one at a time.
  workers: 1,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
