import { startAppWhenReady } from './src/app/early_start';

// The early start first: the first screen's reads leave before the app's own script is
// run. That script is required, and so run, only from here.
startAppWhenReady(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/app/start');
});
