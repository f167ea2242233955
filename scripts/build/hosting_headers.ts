// The response headers firebase.json's hosting rules give a path, read the way Hosting
// reads them: globs as superstatic matches them (minimatch), regexes as RE2.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import minimatch from 'minimatch';

export interface HeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

export interface Hosting {
  public: string;
  ignore: string[];
  headers: HeaderRule[];
  rewrites: { source: string; destination: string }[];
}

export function readHosting(root = join(__dirname, '..', '..')): Hosting {
  return (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { hosting: Hosting })
    .hosting;
}

const matches = (rule: HeaderRule, path: string) =>
  rule.regex !== undefined
    ? new RegExp(rule.regex).test(path)
    : minimatch(path, rule.source ?? '', { dot: true });

/** Every [key, value] the rules give `path`, in the rules' order. */
export function headersFor(hosting: Hosting, path: string): [string, string][] {
  return hosting.headers
    .filter((rule) => matches(rule, path))
    .flatMap((rule) => rule.headers.map((h): [string, string] => [h.key, h.value]));
}

/** Whether a deploy uploads the file at `path` (relative to the public folder, with a leading /). */
export const deployed = (hosting: Hosting, path: string) =>
  !hosting.ignore.some((glob) => minimatch(path.slice(1), glob, { dot: true }));
