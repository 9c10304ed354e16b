import { afterEach } from 'vitest';
import { resetStaticState } from './test-shell';

// No spec leaves sign-in data or start-up wiring behind for the next one.
afterEach(() => resetStaticState());
