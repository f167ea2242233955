// Writes WOFF2 subsets: reads [{ from, to, codePoints }] as JSON on stdin. A process of
// its own because the subsetter (HarfBuzz in WebAssembly) only runs asynchronously, and
// the web export's steps run synchronously.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

import subsetFont from 'subset-font';

const jobs = JSON.parse(readFileSync(0, 'utf8'));
for (const { from, to, codePoints } of jobs) {
  const woff2 = await subsetFont(readFileSync(from), String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
  });
  const temp = `${to}.${process.pid}.tmp`;
  writeFileSync(temp, woff2);
  renameSync(temp, to);
}
