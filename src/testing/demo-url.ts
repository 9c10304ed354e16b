import { inject } from 'vitest';
import type { DemoUser } from './demo-global-setup';

/** The address of the demo operator system that this spec has to itself, ending in "/". */
export function demoUrl(user: DemoUser): string {
  return inject('demoUrls')[user].replace(/\/?$/, '/');
}
