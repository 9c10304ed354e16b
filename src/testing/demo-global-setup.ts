import type { TestProject } from 'vitest/node';
// @ts-expect-error the demo server is plain JavaScript
import { startDemoServer } from '../../demo/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    demoUrl: string;
  }
}

/** Starts the demo operator system on a free port for the whole test run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demo = await startDemoServer({ port: 0, tokenLifetimeS: 3600 });
  project.provide('demoUrl', demo.url);
  return () => demo.close();
}
