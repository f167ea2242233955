// A script's entry point: `main` runs when the file itself is run (not when a test or
// another script imports it), and its error fails the process.
export function runMain(entry: NodeModule, main: () => Promise<unknown>): void {
  if (require.main !== entry) return;
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
