import type { TestProject } from 'vitest/node';
// @ts-expect-error the demo server is plain JavaScript
import { startDemoServer } from '../../demo/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    demoUrl: string;
    /** A second server, for the renting road: its state must not be reset by other suites. */
    rentingDemoUrl: string;
  }
}

/** Starts the demo operator system on a free port for the whole test run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demo = await startDemoServer({ port: 0, tokenLifetimeS: 3600 });
  const renting = await startDemoServer({ port: 0, tokenLifetimeS: 3600 });
  project.provide('demoUrl', demo.url);
  project.provide('rentingDemoUrl', renting.url);
  return async () => {
    await Promise.all([demo.close(), renting.close()]);
  };
}
