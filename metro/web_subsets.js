// The cut icon glyph maps and font faces production web builds resolve to. They are
// derived from the app's source, so every web export writes them before Metro starts
// (scripts/build/web_export.ts); loading metro.config.js only names them.
const path = require('node:path');

const { iconGlyphFiles, writeIconGlyphSubsets } = require('./icon_glyphs');
const { webFontFiles, writeWebFontSubsets } = require('./web_fonts');

const root = path.join(require.resolve('./web_fonts.js'), '../..');
const sourceDir = path.join(root, 'src');
// Git ignores both; Metro still sees them. Font subsets are binary assets, which exports
// copy under assets/, so theirs is not a dot folder (hosting leaves those out).
const glyphDir = path.join(root, '.expo/metro/icon-glyphs');
const fontDir = path.join(root, 'assets/web-fonts');
const glyphMapDir = () =>
  path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/glyphmaps',
  );

/** Writes the subsets for the source as it is now; files already up to date stay. */
function writeWebSubsets() {
  writeIconGlyphSubsets({ sourceDir, glyphMapDir: glyphMapDir(), outDir: glyphDir });
  writeWebFontSubsets({ sourceDir, outDir: fontDir });
}

/** Where the subsets are: glyph maps by their package file name, faces by name. */
function webSubsets() {
  return { glyphMaps: iconGlyphFiles(glyphDir), faces: webFontFiles(fontDir) };
}

module.exports = { webSubsets, writeWebSubsets };
