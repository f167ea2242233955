// Starts a command through scripts/tether.ts, so it stops when the starting process dies.
import { join } from 'node:path';

const tether = join(__dirname, 'tether.ts');

/** Node runs TypeScript by itself from 22.18; older 22s need the flag. */
function nodeFlags(): string[] {
  const features = process.features as { typescript?: string | false };
  // The file is ES module syntax in a CommonJS package: Node says so once, harmlessly.
  const quiet = '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON';
  return features.typescript ? [quiet] : [quiet, '--experimental-strip-types', '--no-warnings'];
}

/** The program and arguments that run `command args` tethered to this process. */
export function tethered(command: string, args: readonly string[]): [string, string[]] {
  return [process.execPath, [...nodeFlags(), tether, command, ...args]];
}
