// Which packages in the lock have install scripts that package.json's allowScripts does
// not decide. Entries are `name` or `name@version`; `true` lets the script run, `false`
// skips it, and either one counts as decided.

interface LockEntry {
  name?: string;
  version?: string;
  hasInstallScript?: boolean;
}

function lockPackages(lock: unknown): [string, LockEntry][] {
  const packages =
    lock !== null && typeof lock === 'object' && 'packages' in lock ? lock.packages : undefined;
  if (packages === null || typeof packages !== 'object') return [];
  return Object.entries(packages as Record<string, LockEntry>);
}

function allowScripts(manifest: unknown): Record<string, unknown> {
  const field =
    manifest !== null && typeof manifest === 'object' && 'allowScripts' in manifest
      ? manifest.allowScripts
      : undefined;
  return field !== null && typeof field === 'object' ? (field as Record<string, unknown>) : {};
}

/** `name@version` of every package with an install script that allowScripts leaves open. */
export function undecidedInstallScripts(lock: unknown, manifest: unknown): string[] {
  const decided = allowScripts(manifest);
  const undecided = new Set<string>();
  for (const [path, entry] of lockPackages(lock)) {
    if (!entry.hasInstallScript || path === '') continue;
    const name =
      entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const key = `${name}@${entry.version ?? ''}`;
    if (!(name in decided) && !(key in decided)) undecided.add(key);
  }
  return [...undecided].sort();
}
