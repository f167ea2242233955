// The content tool killed at a random moment: the next run finishes its work.
import { join } from 'node:path';

import { journalId } from './bookkeeping';
import { exportContent, journalCollection } from './store';
import {
  dir,
  store,
  run,
  toolProcess,
  ended,
  leaseTaken,
  leaseWatch,
  freshProject,
  projectPerTest,
  importAndClearOver,
} from './tool_test_support';

projectPerTest('content-tool-killed');

describe('a run killed at a random moment', () => {
  /** The store as it is, in the file's form. */
  const snapshot = () => exportContent(store.db);

  it.each(importAndClearOver(6000))(
    'of %s leaves the store as it was or as the run makes it, finished by the next run',
    async (_, seed, args, after) => {
      // How long the run holds the store, unkilled: the kills fall in that time.
      await freshProject();
      await seed();
      const lease = leaseWatch();
      const whole = ended(toolProcess(args(), process.env));
      await lease.taken;
      const from = performance.now();
      await lease.gone;
      const span = performance.now() - from;
      expect((await whole).code).toBe(0);

      for (let round = 0; round < 5; round += 1) {
        await freshProject();
        await seed();
        const before = await snapshot();
        const held = leaseTaken();
        const child = toolProcess(args(), process.env);
        const end = ended(child);
        await held;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * span));
        child.kill('SIGKILL');
        await end;
        const unfinished = (await store.db.collection(journalCollection).doc(journalId).get())
          .exists;

        const next = await run('export', join(dir, `killed-${round}.json`));
        expect(next.code).toBe(0);
        if (unfinished)
          expect(next.err).toMatch(/was interrupted \(started .*\): finishing it first$/);
        else expect(next.err).toBe('');
        const stored = await snapshot();
        if (unfinished) expect(stored).toEqual(after);
        else expect([before, after]).toContainEqual(stored);
        expect(await store.db.collection(journalCollection).listDocuments()).toEqual([]);
      }
    },
    180_000,
  );
});
