import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkIconNames, iconNamesUnder } from './icon_glyphs';

const glyphMaps = join(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

describe('icon names', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'icons-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("every icon the app's source names is in its face", () => {
    const icons = iconNamesUnder(join(__dirname, '../src'));
    expect(icons.map((i) => i.name)).toEqual(expect.arrayContaining(['home', 'share', 'youtube']));
    expect(() => checkIconNames(icons, glyphMaps)).not.toThrow();
  });

  it('fails naming each icon its face lacks, and where it is named', () => {
    writeFileSync(
      join(dir, 'bar.tsx'),
      [
        'const a = <FontAwesome5 name="home" solid />;',
        'const b = <FontAwesome5 name="hom" solid />;',
        'const c = <MaterialIcons name="share" />;',
        'const d = <MaterialIcons name="shar" />;',
        "const links = { x: { name: 'instagram', set: 'brand' }, y: { name: 'instagram', set: 'solid' } };",
        'const e = <FontAwesome5 name="youtube" />;',
      ].join('\n'),
    );
    expect(() => checkIconNames(iconNamesUnder(dir), glyphMaps)).toThrow(
      new Error(
        [
          'icons the app names that their face does not have:',
          '  "hom" (FontAwesome5 solid) at bar.tsx:2',
          '  "shar" (MaterialIcons) at bar.tsx:4',
          '  "instagram" (FontAwesome5 solid) at bar.tsx:5',
          '  "youtube" (FontAwesome5 regular) at bar.tsx:6',
        ].join('\n'),
      ),
    );
  });
});
