// The web page's description, from the resolved app config: the studio's one line.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { introduction } from '../../src/features/about/about_texts';

const root = join(__dirname, '..', '..');

test('the web description is the first sentence of the studio’s introduction', () => {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  expect(result.stderr).toBe('');
  const config = JSON.parse(result.stdout) as { web?: { description?: string } };
  const firstSentence = introduction.slice(0, introduction.indexOf('. ') + 1);
  expect(firstSentence).toMatch(/^We deliver .+\.$/);
  expect(config.web?.description).toBe(firstSentence);
});
