/*
 * Checks that the gcloud found on PATH leads to its SDK root, and that ports picked for servers
 * stay out of the range the system hands out itself. The SDK cases share one folder tree, built
 * while the tests are collected, and differ only in the PATH they search. The port test reads the
 * range from /proc, so it needs Linux.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { freePort, sdkRootOfGcloud } from './emulator';

describe('the SDK of the gcloud on PATH', () => {
  const dir = mkdtempSync(join(tmpdir(), 'gcloud-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const sdk = join(dir, 'google-cloud-sdk');
  mkdirSync(join(sdk, 'bin'), { recursive: true });
  writeFileSync(join(sdk, 'bin', 'gcloud'), '#!/bin/sh\n');
  // Where packages put it: a link in a bin folder of the system's.
  mkdirSync(join(dir, 'usr-bin'));
  symlinkSync(join(sdk, 'bin', 'gcloud'), join(dir, 'usr-bin', 'gcloud'));
  // A wrapper of another shape, not in an SDK's bin folder.
  mkdirSync(join(dir, 'wrapper'));
  writeFileSync(join(dir, 'wrapper', 'gcloud'), '#!/bin/sh\n');
  const path = (...dirs: string[]) => dirs.map((d) => join(dir, d)).join(delimiter);

  // No folder named empty is ever made, so it stands for a PATH entry where gcloud cannot be
  // resolved.
  it.each([
    ['a link to it', path('empty', 'usr-bin'), sdk],
    ['its own bin folder', path('google-cloud-sdk/bin'), sdk],
    ['a wrapper first, then the link', path('wrapper', 'usr-bin'), sdk],
    ['only a wrapper', path('wrapper'), undefined],
    ['none', path('empty'), undefined],
  ])('through %s', (_, searched, root) => {
    // The leading delimiter adds an empty PATH entry, which has to be skipped.
    expect(sdkRootOfGcloud(`${delimiter}${searched}`)).toBe(root);
  });
});

test('picked ports lie outside the range the system hands out to listeners on port 0 and to connections', async () => {
  const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
  const ports = await Promise.all(Array.from({ length: 20 }, () => freePort()));
  expect(new Set(ports).size).toBe(ports.length);
  expect(ports.filter((p) => p >= Number(low))).toEqual([]);
});
