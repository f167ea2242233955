import { startAppWhenReady } from './src/app/early_start';
// Types only, so the checker reads the app's declarations in the entry's order, as when
// the entry imported it (the order decides which global timer types the scripts get).
import type {} from './src/app/start';

// The early start first: the first screen's reads leave before the app's own script is
// run. That script is required, and so run, only from here.
startAppWhenReady(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/app/start');
});
