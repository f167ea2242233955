// Runs one command that cannot outlive the process that started this one: once that
// parent is gone (killed with SIGKILL too), the command is stopped, hard after a grace
// time. Signals sent here are passed on, and this process ends the way the command did.
//
//   node scripts/tether.ts COMMAND [ARG...]
//
// Self-contained and written in erasable syntax only, so Node runs it without a loader.
import { spawn } from 'node:child_process';

const relayed = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
const pollMs = 200;
const graceMs = 5000;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/tether.ts COMMAND [ARG...]');
  process.exit(2);
}

const parent = process.ppid;
const child = spawn(command, args, { stdio: 'inherit' });

/** Asks the command to stop, and makes it stop if it has not within the grace time. */
function stop(signal: NodeJS.Signals): void {
  child.kill(signal);
  setTimeout(() => child.kill('SIGKILL'), graceMs).unref();
}

for (const signal of relayed) process.on(signal, () => stop(signal));

// A parent that dies leaves this process to init or a subreaper: its ppid changes.
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  stop('SIGTERM');
}, pollMs);

child.on('error', (err) => {
  console.error(`${command}: ${err.message}`);
  process.exit(127);
});

child.on('exit', (code, signal) => {
  clearInterval(watch);
  if (!signal) process.exit(code ?? 1);
  for (const name of relayed) process.removeAllListeners(name);
  process.kill(process.pid, signal);
  // A signal whose default is to carry on (none of the usual ones) still ends this.
  setTimeout(() => process.exit(1), 1000).unref();
});
