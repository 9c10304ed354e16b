import { test as base, expect, type Page } from '@playwright/test';

/** The configuration host the app is built with; the tests point it at the demo system's free port. */
export const BUILT_CONFIG_HOST = 'http://localhost:4300/';

export const demoUrl = () => process.env['E2E_DEMO_URL']!;
export const appUrl = () => process.env['E2E_APP_URL']!;

/** A fresh demo state and a page that talks to it and records every policy violation. */
export async function prepareAppPage(page: Page): Promise<void> {
  await fetch(demoUrl() + '__demo/reset', { method: 'POST' });
  await page.route(BUILT_CONFIG_HOST + '**', (route) =>
    route.continue({ url: route.request().url().replace(BUILT_CONFIG_HOST, demoUrl()) }),
  );
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

/** Every page the tests open must keep within the app's Content-Security-Policy. */
export async function expectNoPolicyViolations(page: Page): Promise<void> {
  const violations = await page
    .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])
    .catch(() => []);
  expect(violations, 'Content-Security-Policy violations').toEqual([]);
}

export const test = base.extend<{ app: Page }, { ownDemo: void }>({
  // Each test resets the demo's state; workers running side by side would reset each other's
  // riders and payments mid-test, so every worker talks to a demo system of its own.
  ownDemo: [
    async ({}, use) => {
      const { startDemoServer } = await import('../demo/server.mjs' as string);
      const demo = await startDemoServer({ port: 0 });
      process.env['E2E_DEMO_URL'] = demo.url.replace(/\/?$/, '/');
      await use();
      await demo.close();
    },
    { scope: 'worker', auto: true },
  ],
  app: async ({ page }, use) => {
    await prepareAppPage(page);
    await use(page);
    await expectNoPolicyViolations(page);
  },
});

export { expect };
