// Work that must not compete with the first screen's picture for the network waits here
// until that picture has arrived or failed.

let settled = false;
const waiting: (() => void)[] = [];

/** Called when a network picture has been drawn or has failed: the first call counts. */
export function notePictureSettled(): void {
  if (settled) return;
  settled = true;
  for (const task of waiting.splice(0)) task();
}

/** Runs `task` once the first network picture has arrived or failed (at once if it has). */
export function afterFirstPicture(task: () => void): void {
  if (settled) task();
  else waiting.push(task);
}
