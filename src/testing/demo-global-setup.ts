import type { TestProject } from 'vitest/node';
// @ts-expect-error the demo server is plain JavaScript
import { startDemoServer } from '../../demo/server.mjs';

/** The specs that talk to a demo operator system, each to one of its own. */
export const DEMO_USERS = ['server-access', 'map', 'lock-fleet', 'renting'] as const;
export type DemoUser = (typeof DEMO_USERS)[number];

declare module 'vitest' {
  export interface ProvidedContext {
    demoUrls: Record<DemoUser, string>;
  }
}

/**
 * Starts a demo operator system for each spec that needs one, for the whole run: the specs run side
 * by side, and one spec's reset or injected fault must not land in another's requests.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const demos: { url: string; close(): Promise<void> }[] = await Promise.all(
    DEMO_USERS.map(() => startDemoServer({ port: 0, tokenLifetimeS: 3600 })),
  );
  project.provide(
    'demoUrls',
    Object.fromEntries(DEMO_USERS.map((user, i) => [user, demos[i].url])) as Record<
      DemoUser,
      string
    >,
  );
  return async () => {
    await Promise.all(demos.map((demo) => demo.close()));
  };
}
