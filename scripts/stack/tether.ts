// Runs one command that cannot outlive the process that started this one. That parent
// hands this process a lifeline on fd 3 and keeps the other end: once the parent is gone,
// however it ended (SIGKILL too), the lifeline reads end-of-file and the command is
// stopped, hard after a grace time. The command inherits the lifeline, so the parent sees
// it close only once the command has ended as well. Signals sent here are passed on; the
// command's end is written to the lifeline, and this process ends the way the command did.
//
//   node scripts/stack/tether.ts COMMAND [ARG...]   (with fd 3 open)
//
// Self-contained and written in erasable syntax only, so Node runs it without a loader.
import { spawn } from 'node:child_process';
import { writeSync } from 'node:fs';
import { Socket } from 'node:net';

const relayed = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
const lifelineFd = 3;
const graceMs = 5000;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/stack/tether.ts COMMAND [ARG...]');
  process.exit(2);
}

const child = spawn(command, args, { stdio: ['inherit', 'inherit', 'inherit', lifelineFd] });
let ended = false;

/** Asks the command to stop, and makes it stop if it has not within the grace time. */
function stop(signal: NodeJS.Signals): void {
  if (ended) return;
  child.kill(signal);
  setTimeout(() => child.kill('SIGKILL'), graceMs).unref();
}

for (const signal of relayed) process.on(signal, () => stop(signal));

// Nothing is sent on the lifeline by the parent: it only ever ends.
const lifeline = new Socket({ fd: lifelineFd, readable: true, writable: false });
lifeline.on('data', () => {});
lifeline.on('end', () => stop('SIGTERM'));
lifeline.on('error', () => stop('SIGTERM'));

/** Tells the parent how the command ended; it may be gone already. */
function report(end: { code?: number | null; signal?: string | null; error?: string }): void {
  try {
    writeSync(lifelineFd, `${JSON.stringify(end)}\n`);
  } catch {
    // no one is listening
  }
}

child.on('error', (err) => {
  ended = true;
  console.error(`${command}: ${err.message}`);
  report({ error: err.message });
  process.exit(127);
});

child.on('exit', (code, signal) => {
  ended = true;
  report({ code, signal });
  lifeline.destroy();
  if (!signal) process.exit(code ?? 1);
  for (const name of relayed) process.removeAllListeners(name);
  process.kill(process.pid, signal);
  // A signal whose default is to carry on (none of the usual ones) still ends this.
  setTimeout(() => process.exit(1), 1000).unref();
});
