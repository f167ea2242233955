/** The diagnostic log: one line of text per call. */
export function logLine(text: string): void {
  console.log(text);
}
