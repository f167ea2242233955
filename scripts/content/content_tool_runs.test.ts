// The content tool when two runs meet: the lease, waiting, stalls and Ctrl-C.
import { type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { journalId } from './bookkeeping';
import { exportContent, journalCollection } from './store';
import {
  dir,
  file,
  store,
  leaseEnv,
  run,
  good,
  seedOld,
  toolProcess,
  type Ended,
  ended,
  printed,
  leaseDoc,
  contentA,
  contentB,
  freshProject,
  projectPerTest,
} from './tool_test_support';

projectPerTest('content-tool-runs');

describe('two runs at once', () => {
  it('of two imports into an empty store end with one file’s content, all of it', async () => {
    const [pathA, pathB] = [file(contentA), file(contentB)];
    for (let round = 0; round < 6; round += 1) {
      await freshProject();
      const [a, b] = await Promise.all([
        ended(toolProcess(['import', pathA], process.env)),
        ended(toolProcess(['import', pathB], process.env)),
      ]);
      // Each run's own words when it fails, beside its exit code.
      expect([a, b].map(({ code, err }) => ({ code, err: code === 0 ? '' : err }))).toEqual([
        { code: 0, err: '' },
        { code: 0, err: '' },
      ]);
      const stored = await exportContent(store.db);
      expect([contentA, contentB]).toContainEqual(stored);
      // The one that came second overwrote and removed what the first had written.
      const [first, second] = stored.sliderVLX?.length === 3 ? [b, a] : [a, b];
      expect(first.out).toMatch(/: 0 records overwritten, \d+ added, 0 removed\n$/);
      expect(second.out).toMatch(
        stored.sliderVLX?.length === 3
          ? /: 7 records overwritten, 6 added, 0 removed\n$/
          : /: 7 records overwritten, 0 added, 6 removed\n$/,
      );
      expect((await leaseDoc().get()).exists).toBe(false);
    }
  }, 120_000);

  it('of an import and a clear end with the import’s content or none, as the clear says', async () => {
    const path = file(good);
    for (let round = 0; round < 4; round += 1) {
      await freshProject();
      // Enough old records for the import to need several commits.
      await seedOld(1200);
      const [imported, cleared] = await Promise.all([
        ended(toolProcess(['import', path], process.env)),
        ended(toolProcess(['clear'], process.env)),
      ]);
      expect([imported.code, cleared.code]).toEqual([0, 0]);
      const stored = await exportContent(store.db);
      if (stored.sliderVLX?.length === 0) {
        expect(stored).toEqual({ sliderVLX: [], galleri: [] });
        expect(imported.out).toMatch(/: 0 records overwritten, 14 added, 1200 removed\n$/);
        expect(cleared.out).toMatch(/^removed 14 records from /);
      } else {
        expect(stored).toEqual(good);
        expect(cleared.out).toMatch(/^removed 1200 records from /);
        expect(imported.out).toMatch(/: 0 records overwritten, 14 added, 0 removed\n$/);
      }
      expect(await store.db.collection(journalCollection).listDocuments()).toEqual([]);
    }
  }, 120_000);
});

describe('a run that finds another one at work', () => {
  const other = () => file(contentB);

  /** Starts an import of `good` over 1,200 old records, held alive after its plan is recorded. */
  async function liveImport(): Promise<{ child: ChildProcess; done: Promise<Ended> }> {
    await seedOld(1200);
    const child = toolProcess(['import', file(good)], {
      ...process.env,
      CONTENT_TOOL_HOLD_AFTER_COMMIT: '1',
    });
    const held = printed(child, /^holding after commit 1$/);
    const done = ended(child);
    await held;
    return { child, done };
  }

  it.each<[string, () => string[]]>([
    ['an import', () => ['import', other()]],
    ['a clear', () => ['clear']],
    ['an export', () => ['export', join(dir, 'while-held.json')]],
  ])(
    'refuses %s in one line and leaves the live one’s work alone',
    async (_, args) => {
      const { child, done } = await liveImport();
      const argv = args();
      const command = argv[0] as string;
      try {
        const before = await exportContent(store.db);
        const lease = (await leaseDoc().get()).data();
        // Without waiting, and after waiting twice as long as a lease lasts: a live holder
        // renews its lease, so it never expires.
        for (const wait of ['0', String((2 * Number(leaseEnv.CONTENT_TOOL_LEASE_MS)) / 1000)]) {
          const refused = await run(...argv, '--wait', wait);
          expect(refused).toMatchObject({ code: 1, out: '' });
          expect(refused.err).toMatch(
            new RegExp(
              `^another import is running since \\S+, held by \\S+@\\S+, process ${child.pid}; ` +
                `this ${command} did nothing$`,
            ),
          );
        }
        expect(await exportContent(store.db)).toEqual(before);
        expect((await leaseDoc().get()).data()?.token).toBe(lease?.token);
        expect((await store.db.collection(journalCollection).doc(journalId).get()).exists).toBe(
          true,
        );
      } finally {
        child.kill('SIGKILL');
      }
      expect((await done).signal).toBe('SIGKILL');
    },
    60_000,
  );

  it('that stalls past its lease writes nothing more once another run took over', async () => {
    const { child, done } = await liveImport();
    // Stopped, it cannot renew its lease; the next run waits for it to expire.
    child.kill('SIGSTOP');
    try {
      const next = await run('import', other());
      expect(next.code).toBe(0);
      expect(next.err).toMatch(/was interrupted \(.*\): finishing it first$/);
    } finally {
      child.kill('SIGCONT');
      // Go on from where it was held: its next commit would remove records.
      child.kill('SIGUSR2');
    }
    const stalled = await done;
    expect(stalled.code).toBe(1);
    expect(stalled.err).toMatch(
      /\nimport failed on .*: this run lost its lease on the store .*; 1 commit landed; the run that took the lease over finishes the import\n$/,
    );
    expect(await exportContent(store.db)).toEqual(contentB);
    expect(await store.db.collection(journalCollection).listDocuments()).toEqual([]);
  }, 60_000);

  it('stopped with Ctrl-C lets its lease go between commits, for the next run to finish at once', async () => {
    await seedOld(3000);
    const child = toolProcess(['import', file(good)], {
      ...process.env,
      CONTENT_TOOL_HOLD_AFTER_COMMIT: '2',
    });
    const done = ended(child);
    await printed(child, /^holding after commit 2$/);
    child.kill('SIGINT');
    await printed(child, /^stopping after the commit under way/);
    child.kill('SIGUSR2');
    const stopped = await done;
    expect(stopped.code).toBe(1);
    expect(stopped.err.trimEnd().split('\n').pop()).toMatch(
      /^import failed on .*: interrupted; 2 commits landed \(499 records removed\); the next run of the content tool \(any command\) finishes the import$/,
    );
    expect((await leaseDoc().get()).exists).toBe(false);
    expect((await store.db.collection('galleri').get()).size).toBe(3000 - 499);
    const next = await run('export', join(dir, 'after-ctrl-c.json'));
    expect(next.err).toMatch(/finishing it first$/);
    expect(await exportContent(store.db)).toEqual(good);
  }, 60_000);

  it('shows the step of an import that takes more than a second', async () => {
    await seedOld(1200);
    const child = toolProcess(['import', file(good)], {
      ...process.env,
      CONTENT_TOOL_HOLD_AFTER_COMMIT: '1',
    });
    const done = ended(child);
    try {
      expect(await printed(child, /^import: recording the plan \(\d+ s\)$/)).toBeTruthy();
    } finally {
      child.kill('SIGKILL');
    }
    await done;
  }, 60_000);

  it('finishes a killed one’s import once its lease has expired, then does its own', async () => {
    const { child, done } = await liveImport();
    child.kill('SIGKILL');
    await done;
    const next = await run('import', other());
    expect(next.code).toBe(0);
    expect(next.err).toMatch(
      /^an import into the emulator at .* was interrupted \(started .*, 2 slides and 12 gallery images\): finishing it first$/,
    );
    // Its own import replaces what the finished one wrote.
    expect(next.out).toMatch(/: 7 records overwritten, 0 added, 7 removed$/);
    expect(await exportContent(store.db)).toEqual(contentB);
    expect(await store.db.collection(journalCollection).listDocuments()).toEqual([]);
  }, 60_000);

  it('shows a progress line while it waits, at most one a second when not on a terminal', async () => {
    const { child, done } = await liveImport();
    try {
      const waiting = toolProcess(['clear', '--wait', '3'], process.env);
      const result = await ended(waiting);
      expect(result.code).toBe(1);
      const lines = result.err.trimEnd().split('\n');
      expect(lines[lines.length - 1]).toMatch(/^another import is running since /);
      expect(lines.slice(0, -1)).not.toHaveLength(0);
      for (const line of lines.slice(0, -1))
        expect(line).toMatch(
          /^clear: waiting for another import, running since \S+, held by .* \(\d+ s\)$/,
        );
    } finally {
      child.kill('SIGKILL');
    }
    await done;
  }, 60_000);
});
