// Entry of `npm run content`; see scripts/content/cli.ts.
import { runContentTool } from './content/cli';

runContentTool(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
