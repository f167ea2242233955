// Entry of `npm run content`; see scripts/content/cli.ts.
import { consoleIo, runContentTool } from './cli';

// The first Ctrl-C (or SIGTERM) lets the commit under way land, then stops and lets the
// store's lease go, so the next run finishes the work at once; a second one ends the
// process where it is.
const stop = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    if (stop.signal.aborted) process.exit(130);
    stop.abort();
    console.error('stopping after the commit under way (again to stop at once)');
  });

runContentTool(process.argv.slice(2), { ...consoleIo, stop: stop.signal }).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
