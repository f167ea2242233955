// Writes the bench's table into a document, formatted as the project's Prettier check
// expects, so that a bench run leaves `npm run lint` green.
import { readFileSync, writeFileSync } from 'node:fs';

import { format, resolveConfig } from 'prettier';

import { markdownTable, withTable, type Row } from './report_table';

export async function writeTable(
  file: string,
  rows: readonly Row[],
  caption: string,
): Promise<void> {
  const text = withTable(readFileSync(file, 'utf8'), markdownTable(rows), caption);
  const options = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(text, { ...options, filepath: file }));
}
