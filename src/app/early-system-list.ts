// Imported first by main.ts: the welcome page waits for the system list (its logo and picker come
// from it), so its request starts before the framework's code is evaluated.
import { environment } from '../environments/environment';
import { startEarlyGet } from './platform/browser/early-get';
import { systemListUrl } from './system-config';

startEarlyGet(systemListUrl(environment.configHost));
