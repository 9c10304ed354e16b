import { test as base, expect, type Page } from '@playwright/test';

/** The configuration host the app is built with; the tests point it at the demo system's free port. */
const BUILT_CONFIG_HOST = 'http://localhost:4300/';

export const demoUrl = () => process.env['E2E_DEMO_URL']!;
export const appUrl = () => process.env['E2E_APP_URL']!;

export const test = base.extend<{ app: Page }, { workerDemo: string }>({
  // Each worker has a demo system of its own: a reset by a test of another worker must not wipe
  // the state of a road that is still being walked here.
  workerDemo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { startDemoServer } = await import('../demo/server.mjs' as string);
      const demo = await startDemoServer({ port: 0 });
      const url = demo.url.replace(/\/?$/, '/');
      process.env['E2E_DEMO_URL'] = url;
      await use(url);
      await demo.close();
    },
    { scope: 'worker', auto: true },
  ],
  app: async ({ page }, use) => {
    await fetch(demoUrl() + '__demo/reset', { method: 'POST' });
    await page.route(BUILT_CONFIG_HOST + '**', (route) =>
      route.continue({ url: route.request().url().replace(BUILT_CONFIG_HOST, demoUrl()) }),
    );
    await use(page);
  },
});

export { expect };
