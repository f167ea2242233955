// `npm start` as a user runs it: real emulators, a real Expo dev server, real ports.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { freePort, portInUse } from './emulator';
import { isLoopback, perfRecord, perfScript, readKernelTrace } from '../test-support/kernel_trace';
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
    `The Firestore emulator on port ${second} stopped (killed by SIGKILL); stopping the dev server too.\n`,
  );
  expect(await portInUse(web)).toBe(false);
}, 240_000);

test('npm start looks up nothing and connects nowhere but loopback, and runs no downloader', async () => {
  const ports = { emulator: await freePort(), web: await freePort() };
  const recorded = join(temp, 'npm-start.perf');
  const stack = npmStart(ports, perfRecord(recorded));
  const npm = await until('npm under perf', stack, async () =>
    // npm names its process "npm start".
    descendants(stack.pid).find((pid) => commandLine(pid)[0]?.startsWith('npm')),
  );
  await running(stack, npm, ports.web);
  // The dev server has built a bundle, as it does when a browser opens the app.
  expect(await servedEmulatorHost(ports.web)).toBe(`127.0.0.1:${ports.emulator}`);
  process.kill(npm, 'SIGTERM');
  await stack.exited;

  const [program, ...args] = perfScript(recorded);
  const script = spawnSync(program!, args, { encoding: 'utf8', maxBuffer: 256 << 20 });
  expect({ status: script.status, lost: /lost/i.test(script.stderr) }).toEqual({
    status: 0,
    lost: false,
  });
  const { routes, connections, programs } = readKernelTrace(script.stdout);
  // The trace saw the stack's own loopback traffic: the seed and the rules went to the emulator.
  expect(connections.some((c) => isLoopback(c.address) && c.port === ports.emulator)).toBe(true);
  const sent = [...routes, ...connections];
  expect(sent.filter((s) => !isLoopback(s.address)).map((s) => s.line)).toEqual([]);
  // Name lookups go to port 53, on a loopback resolver too.
  expect(sent.filter((s) => s.port === 53).map((s) => s.line)).toEqual([]);
  expect(programs.filter((p) => /\/(curl|wget|dotslash)$/.test(p))).toEqual([]);
}, 180_000);
