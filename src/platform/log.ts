/** The diagnostic log: one line of text per call. */
export function logLine(text: string): void {
  console.log(text);
}

/** The diagnostic log's error level: what the runtime writes for uncaught failures. */
export function logError(text: string): void {
  console.error(text);
}
