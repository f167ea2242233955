// The house's import rules, shown on small files linted as if they stood at a path in
// src/. Their imports name real modules, so the rules resolve them as in the app.
import { ESLint } from 'eslint';
import { join } from 'node:path';

import config from '../../eslint.config.js';

/**
 * One linter serves every case below. Its working directory is the project root, two levels up, so
 * a case's relative path such as src/ui/x.ts is placed under the real src/ and relative imports
 * start from there.
 */
const eslint = new ESLint({
  cwd: join(__dirname, '..', '..'),
  // The config is handed over: ESLint's own loader imports it, which Jest cannot.
  overrideConfigFile: true,
  overrideConfig: config,
});

const layering = 'import/no-restricted-paths';
const platformOnly = 'no-restricted-imports';

/**
 * The house's rules that the file breaks, and any sign that it was not linted as meant
 * (an import that does not resolve would slip past the layering).
 */
async function broken(filePath: string, code: string): Promise<string[]> {
  // The text is linted as though it were stored at filePath. No file has to exist there, which is
  // why the cases can use made-up names such as x.ts.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages from other rules are dropped, so a snippet may break them without failing its case. A
  // message with no rule id, such as a parse error, comes back as its text and matches neither
  // expected list. Repeats are kept, so a rule that reports twice gives two entries.
  return result!.messages
    .filter(
      (m) =>
        m.ruleId === null || [layering, platformOnly, 'import/no-unresolved'].includes(m.ruleId),
    )
    .map((m) => m.ruleId ?? m.message);
}

// Each row of the first table breaks the layering once. The rows for one feature reaching into
// another cover a plain import, a type-only import, a dynamic import and a re-export, because each
// of these is a different kind of syntax node and could be missed on its own.
describe('imports point down only', () => {
  it.each([
    [
      'a feature imports another feature',
      'src/features/contact/x.ts',
      "import '../gallery/gallery_texts';",
    ],
    [
      'a feature imports another feature’s platform pair',
      'src/features/gallery/x.ts',
      "import { canOpen } from '../contact/url_opener';\nexport const c = canOpen;",
    ],
    [
      'a feature imports a type of another feature',
      'src/features/showcase/x.ts',
      "import type { ContactLink } from '../contact/contact_links';\nexport type L = ContactLink;",
    ],
    [
      'a feature imports another feature later',
      'src/features/about/x.ts',
      "export const later = () => import('../showcase/showcase_texts');",
    ],
    [
      'a feature passes on another feature’s export',
      'src/features/about/x.ts',
      "export { contactLinks } from '../contact/contact_links';",
    ],
    ['a feature imports the app', 'src/features/about/x.ts', "import '../../app/tab_keys';"],
    ['ui imports a feature', 'src/ui/x.tsx', "import '../features/gallery/gallery_texts';"],
    ['ui imports the app', 'src/ui/x.tsx', "import '../app/tab_keys';"],
    ['theme imports ui', 'src/theme/x.ts', "import '../ui/spinning';"],
    ['theme imports data, beside it', 'src/theme/x.ts', "import '../data/collections';"],
    ['data imports ui', 'src/data/x.ts', "import '../ui/spinning';"],
    ['data imports theme, beside it', 'src/data/x.ts', "import '../theme/colors';"],
    ['platform imports data', 'src/platform/x.ts', "import '../data/collections';"],
    ['lib imports platform', 'src/lib/x.ts', "import '../platform/log';"],
    ['lib imports theme', 'src/lib/x.ts', "import '../theme/colors';"],
  ])('%s: fails', async (_, filePath, code) => {
    // The list must be exactly one layering report. A second report, an unresolved import or a
    // parse error fails the case too, so a mistyped path in the table cannot pass for a broken
    // rule.
    expect(await broken(filePath, `${code}\n`)).toEqual([layering]);
  });

  // These rows hold a list of lines instead of one string, so that one file can import from
  // several floors at once. A single report on any of the lines fails the row.
  it.each([
    [
      'a feature imports itself and every floor below',
      'src/features/contact/x.ts',
      [
        "import './launch';",
        "import '../../ui/spinning';",
        "import '../../theme/colors';",
        "import '../../data/collections';",
        "import '../../platform/log';",
        "import '../../lib/units';",
      ],
    ],
    [
      'the app imports a feature and the floors below',
      'src/app/x.ts',
      ["import '../features/contact/contact_screen';", "import '../ui/spinning';"],
    ],
    [
      'ui imports theme, data, platform and lib',
      'src/ui/x.ts',
      [
        "import '../theme/colors';",
        "import '../data/collections';",
        "import '../platform/log';",
        "import '../lib/units';",
      ],
    ],
    ['theme imports lib', 'src/theme/x.ts', ["import '../lib/units';"]],
    [
      'data imports platform and lib',
      'src/data/x.ts',
      ["import '../platform/log';", "import '../lib/units';"],
    ],
    ['platform imports lib', 'src/platform/x.ts', ["import '../lib/units';"]],
    [
      'lib imports itself and packages',
      'src/lib/x.ts',
      ["import './units';", "import 'whatwg-url';"],
    ],
  ])('%s: passes', async (_, filePath, lines) => {
    // An empty list means more than no layering report: unresolved imports are in the filter too,
    // so a row cannot pass just because its path leads nowhere.
    expect(await broken(filePath, `${lines.join('\n')}\n`)).toEqual([]);
  });
});

// Here the verdict depends on the file's path as well as on the import: expo-sharing is refused in
// src/features/gallery/x.tsx and accepted in src/features/gallery/share.ts.
describe('only platform/ and a platform pair beside its one user touch the platform’s packages', () => {
  it.each([
    ['ui imports the Firebase SDK', 'src/ui/x.ts', "import 'firebase/app';"],
    ['a feature’s screen imports sharing', 'src/features/gallery/x.tsx', "import 'expo-sharing';"],
    [
      'a feature’s screen imports files',
      'src/features/gallery/x.tsx',
      "import 'expo-file-system';",
    ],
    [
      'data imports the phone’s storage',
      'src/data/x.ts',
      "import '@react-native-async-storage/async-storage';",
    ],
    ['data imports the browser’s storage', 'src/data/x.ts', "import 'idb-keyval';"],
    [
      'the app imports Linking',
      'src/app/x.ts',
      "import { Linking } from 'react-native';\nexport const open = Linking.openURL;",
    ],
  ])('%s: fails', async (_, filePath, code) => {
    // Only the package rule may report. A layering report beside it would make the list longer and
    // fail the row.
    expect(await broken(filePath, `${code}\n`)).toEqual([platformOnly]);
  });

  // The last row pairs with the Linking row above: both import from react-native in a file outside
  // platform/, yet View passes and Linking fails. The restriction is on the imported name there,
  // not on the whole package.
  it.each([
    ['platform imports the Firebase SDK', 'src/platform/x.ts', "import 'firebase/firestore';"],
    [
      'a feature’s platform pair, its base, imports sharing',
      'src/features/gallery/share.ts',
      "import 'expo-sharing';",
    ],
    [
      'a feature’s platform pair, a half, imports the browser sheet and Linking',
      'src/features/contact/url_opener.ios.ts',
      "import 'expo-web-browser';\nimport { Linking } from 'react-native';\nexport const l = Linking;",
    ],
    [
      'a platform pair in ui, its base, reads files',
      'src/ui/asset_text.ts',
      "import 'expo-file-system';",
    ],
    [
      'ui imports the rest of React Native',
      'src/ui/x.ts',
      "import { View } from 'react-native';\nexport const v = View;",
    ],
  ])('%s: passes', async (_, filePath, code) => {
    expect(await broken(filePath, `${code}\n`)).toEqual([]);
  });
});
