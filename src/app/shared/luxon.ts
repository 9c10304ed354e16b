// The date library as the app imports it: whoever loads it first finds the locale and zone that
// were set before (the welcome page sets them without loading the library).
import { Settings } from 'luxon';
import { attachDateLibrary } from './date-defaults';

attachDateLibrary(Settings);

export { DateTime, Duration, Settings } from 'luxon';
