// minimatch 3 ships no types; the hosting test uses this much of it.
declare module 'minimatch' {
  function minimatch(path: string, pattern: string, options?: { dot?: boolean }): boolean;
  export = minimatch;
}
