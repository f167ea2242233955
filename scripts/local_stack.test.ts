// `npm start` as a user runs it: real emulators, a real Expo dev server, real ports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort, portInUse } from './emulator';
import {
  answers,
  descendants,
  commandLine,
  emulatorPid,
  held,
  npmStart,
  running,
  servedEmulatorHost,
  startStack,
  temp,
  until,
  trackStacks,
} from './local_stack_test_support';

trackStacks();

describe('npm start on a port another program holds', () => {
  it.each([
    ['FIRESTORE_EMULATOR_PORT', 'emulator'],
    ['WEB_PORT', 'web'],
  ] as const)('refuses %s with one line and starts nothing', async (variable, which) => {
    const holder = await held();
    const other = await freePort();
    const ports =
      which === 'emulator'
        ? { emulator: holder.port, web: other }
        : { emulator: other, web: holder.port };
    try {
      const stack = startStack(ports);
      expect(await stack.exited).toEqual({ code: 1, signal: null });
      expect(stack.output()).toBe(
        `Port ${holder.port} is already in use by another program; ` +
          `choose a free one with ${variable}=PORT npm start.\n`,
      );
      // No rules or content were sent to the holder, and no emulator was left running.
      expect(holder.connections()).toBe(0);
      expect(emulatorPid(ports.emulator)).toBeUndefined();
      expect(await portInUse(other)).toBe(false);
    } finally {
      holder.server.close();
    }
  });
});

test('each npm start serves its own settings, and the stack stops when its emulator dies', async () => {
  const web = await freePort();
  const first = await freePort();
  const one = startStack({ emulator: first, web });
  expect(await until('a page', one, answers(`http://127.0.0.1:${web}/`))).toBe(true);
  expect(await servedEmulatorHost(web)).toBe(`127.0.0.1:${first}`);
  one.kill('SIGTERM');
  expect(await one.exited).toEqual({ code: 0, signal: null });
  expect([await portInUse(web), await portInUse(first, '127.0.0.1')]).toEqual([false, false]);

  // Same web address, another emulator: the bundle must name the new one.
  const second = await freePort();
  const two = startStack({ emulator: second, web });
  expect(await until('a page', two, answers(`http://127.0.0.1:${web}/`))).toBe(true);
  expect(await servedEmulatorHost(web)).toBe(`127.0.0.1:${second}`);

  process.kill(emulatorPid(second)!, 'SIGKILL');
  expect(await two.exited).toEqual({ code: 1, signal: null });
  expect(two.output()).toContain(
    `The Firestore emulator on port ${second} stopped (killed by SIGKILL); stopping the web app too.\n`,
  );
  expect(await portInUse(web)).toBe(false);
}, 240_000);

/** Each address an IPv4 or IPv6 socket call in an strace log was aimed at, with its port. */
function tracedAddresses(trace: string): { address: string; port: number; line: string }[] {
  const found: { address: string; port: number; line: string }[] = [];
  for (const line of trace.split('\n')) {
    if (!/\b(connect|sendto|sendmsg)\(/.test(line)) continue;
    const port = /sin6?_port=htons\((\d+)\)/.exec(line);
    const v4 = /inet_addr\("([^"]+)"\)/.exec(line);
    const v6 = /inet_pton\(AF_INET6, "([^"]+)"/.exec(line);
    const address = v4?.[1] ?? v6?.[1];
    if (address) found.push({ address, port: Number(port?.[1] ?? 0), line });
  }
  return found;
}

const loopback = (address: string) =>
  /^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address);

test('npm start looks up nothing and connects nowhere but loopback, and runs no downloader', async () => {
  const ports = { emulator: await freePort(), web: await freePort() };
  const trace = join(temp, 'npm-start.strace');
  const stack = npmStart(ports, [
    'strace',
    '-f',
    '--seccomp-bpf',
    '-e',
    'trace=connect,sendto,sendmsg,execve',
    '-o',
    trace,
  ]);
  const npm = await until('npm under strace', stack, async () =>
    // npm names its process "npm start".
    descendants(stack.pid).find((pid) => commandLine(pid)[0]?.startsWith('npm')),
  );
  await running(stack, npm, ports.web);
  // The dev server has built a bundle, as it does when a browser opens the app.
  expect(await servedEmulatorHost(ports.web)).toBe(`127.0.0.1:${ports.emulator}`);
  process.kill(npm, 'SIGTERM');
  await stack.exited;

  const text = readFileSync(trace, 'utf8');
  const addresses = tracedAddresses(text);
  // The trace saw the stack's own loopback traffic: the seed and the rules went to the emulator.
  expect(addresses.some((a) => loopback(a.address) && a.port === ports.emulator)).toBe(true);
  expect(addresses.filter((a) => !loopback(a.address)).map((a) => a.line)).toEqual([]);
  // Name lookups go to port 53, on a loopback resolver too.
  expect(addresses.filter((a) => a.port === 53).map((a) => a.line)).toEqual([]);
  const programs = [...text.matchAll(/execve\("([^"]+)".*= 0$/gm)].map((m) => m[1]!);
  expect(programs.filter((p) => /\/(curl|wget|dotslash)$/.test(p))).toEqual([]);
}, 180_000);
