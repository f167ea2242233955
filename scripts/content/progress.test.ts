import { ProgressLine } from './progress';

function line(isTTY: boolean) {
  const written: string[] = [];
  const progress = new ProgressLine('import', { isTTY, write: (t) => written.push(t) }, 0);
  return { progress, written };
}

describe('the progress line', () => {
  it('says nothing for work done within a second', () => {
    for (const isTTY of [true, false]) {
      const { progress, written } = line(isTTY);
      progress.step('reading the store');
      for (let t = 0; t < 1000; t += 250) progress.tick(t);
      progress.clear();
      expect(written).toEqual([]);
    }
  });

  it('updates one line in place on a terminal, and takes it away at the end', () => {
    const { progress, written } = line(true);
    progress.step('reading the store');
    progress.tick(1000);
    progress.tick(1250);
    progress.step('commit 2 of 14');
    progress.tick(2600);
    progress.clear();
    expect(written).toEqual([
      '\r\x1b[Kimport: reading the store (1 s)',
      '\r\x1b[Kimport: reading the store (1 s)',
      '\r\x1b[Kimport: commit 2 of 14 (2 s)',
      '\r\x1b[K',
    ]);
  });

  it('writes a log a line per new step, at most one a second, and a reminder every 10 s', () => {
    const { progress, written } = line(false);
    progress.step('reading the store');
    progress.tick(1000);
    progress.step('commit 1 of 14');
    progress.tick(1250);
    progress.step('commit 2 of 14');
    progress.tick(1500);
    progress.tick(2000);
    for (let t = 2250; t < 12_000; t += 250) progress.tick(t);
    progress.tick(12_000);
    progress.clear();
    expect(written).toEqual([
      'import: reading the store (1 s)\n',
      'import: commit 2 of 14 (2 s)\n',
      'import: commit 2 of 14 (12 s)\n',
    ]);
  });
});
