import { operator } from './operator';
import type { Settings } from './settings';

/**
 * Build settings of a release: the operator's, from `operator.ts` (not kept in the repository;
 * without it the production build stops). Plain http is never taken.
 */
export const environment: Settings = { ...operator, allowLoopbackHttp: false };
