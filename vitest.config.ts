import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The demo operator system, for the tests that talk to real servers.
    globalSetup: ['./src/testing/demo-global-setup.ts'],
    // Each spec file in its own module graph: no static state or DOM leaks from its neighbours.
    isolate: true,
  },
});
