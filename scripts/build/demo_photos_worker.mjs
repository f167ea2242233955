// Renders the demo photos: reads [{ svg, to }] as JSON on stdin, writes each as a
// progressive JPEG. A process of its own because sharp only runs asynchronously and the
// callers (the export, the local stack) prepare the pictures synchronously.
import { Buffer } from 'node:buffer';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

import sharp from 'sharp';

const jobs = JSON.parse(readFileSync(0, 'utf8'));
await Promise.all(
  jobs.map(async ({ svg, to }) => {
    const jpeg = await sharp(Buffer.from(svg))
      .flatten({ background: '#000000' })
      .jpeg({ quality: 78, mozjpeg: true, progressive: true })
      .toBuffer();
    const temp = `${to}.${process.pid}.tmp`;
    writeFileSync(temp, jpeg);
    renameSync(temp, to);
  }),
);
