// The web build's fonts: each face cut to what the app draws with it, as WOFF2.
//
// The TrueType faces come to 1.2 MB, mostly glyphs the app never shows: MaterialIcons
// carries two thousand icons for the few the app names, Poppins carries Devanagari.
// Icon faces keep the glyphs of the icon names under src/ (as the glyph maps do, see
// icon_glyphs.js); Poppins keeps Latin (Basic, Latin-1, Extended-A), general punctuation
// and every character of the app's own texts. Captions in other scripts draw in the
// browser's fallback face. Native builds keep the full faces.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { literalsUnder } = require('./icon_glyphs');

const POPPINS = '@expo-google-fonts/poppins';
const VECTOR_ICONS = '@expo/vector-icons';
const ICON_DIR = 'build/vendor/react-native-vector-icons';

const ranges = (...pairs) =>
  pairs.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** Basic Latin, Latin-1 Supplement, Latin Extended-A, General Punctuation, €. */
const LATIN = ranges([0x20, 0x7e], [0xa0, 0x17f], [0x2000, 0x206f], [0x20ac, 0x20ac]);

// The faces the landing screen draws: the export preloads them (scripts/preload_fonts.ts).
const FIRST_SCREEN = new Set(['Poppins_400Regular', 'FontAwesome5_Solid', 'FontAwesome5_Regular']);

/**
 * The faces cut for the web. `request` is how the package's module asks for the face;
 * `icons` says which names select its glyphs.
 */
const FACES = [
  ...['100Thin', '400Regular', '500Medium'].map((weight) => ({
    name: `Poppins_${weight}`,
    package: POPPINS,
    file: `${weight}/Poppins_${weight}.ttf`,
    from: `${weight}/index.js`,
    request: `./Poppins_${weight}.ttf`,
    text: true,
    firstScreen: FIRST_SCREEN.has(`Poppins_${weight}`),
  })),
  {
    name: 'MaterialIcons',
    package: VECTOR_ICONS,
    file: `${ICON_DIR}/Fonts/MaterialIcons.ttf`,
    from: 'build/MaterialIcons.js',
    request: './vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    icons: { map: 'MaterialIcons.json' },
    firstScreen: FIRST_SCREEN.has('MaterialIcons'),
  },
  ...[
    ['Regular', 'regular'],
    ['Solid', 'solid'],
    ['Brands', 'brands'],
  ].map(([file, style]) => ({
    name: `FontAwesome5_${file}`,
    package: VECTOR_ICONS,
    file: `${ICON_DIR}/Fonts/FontAwesome5_${file}.ttf`,
    from: 'build/FontAwesome5.js',
    request: `./vendor/react-native-vector-icons/Fonts/FontAwesome5_${file}.ttf`,
    icons: { map: 'FontAwesome5Free.json', meta: 'FontAwesome5Free_meta.json', style },
    firstScreen: FIRST_SCREEN.has(`FontAwesome5_${file}`),
  })),
];

const packageDir = (pkg) => path.dirname(require.resolve(`${pkg}/package.json`));
const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** The code points `face` keeps, given the string literals of the app's source. */
function codePointsFor(face, literals) {
  if (face.text) {
    const own = [...literals].flatMap((s) => [...s].map((c) => c.codePointAt(0)));
    return [...new Set([...LATIN, ...own])].sort((a, b) => a - b);
  }
  const glyphs = path.join(packageDir(face.package), ICON_DIR, 'glyphmaps');
  const map = readJson(path.join(glyphs, face.icons.map));
  const inStyle = face.icons.meta
    ? new Set(readJson(path.join(glyphs, face.icons.meta))[face.icons.style])
    : undefined;
  const names = [...literals].filter((n) => Object.hasOwn(map, n) && (!inStyle || inStyle.has(n)));
  return [...new Set(names.map((n) => map[n]))].sort((a, b) => a - b);
}

/**
 * Writes the subsets into `outDir` (once per change of what they keep) and returns the
 * subset file of each face by its name.
 */
function writeWebFontSubsets({ sourceDir, outDir }) {
  const literals = literalsUnder(sourceDir);
  fs.mkdirSync(outDir, { recursive: true });
  const jobs = FACES.map((face) => ({
    name: face.name,
    from: path.join(packageDir(face.package), face.file),
    to: path.join(outDir, `${face.name}.woff2`),
    codePoints: codePointsFor(face, literals),
  }));
  const subsetterVersion = readJson(require.resolve('subset-font/package.json')).version;
  const key = createHash('sha256')
    .update(JSON.stringify({ subsetterVersion, jobs: jobs.map((j) => [j.from, j.codePoints]) }))
    .update(jobs.map((j) => fs.statSync(j.from).size).join())
    .digest('hex');
  const stamp = path.join(outDir, 'subsets.key');
  const fresh =
    jobs.every((j) => fs.existsSync(j.to)) &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === key;
  if (!fresh) {
    const result = spawnSync(process.execPath, [require.resolve('./web_fonts_worker.mjs')], {
      input: JSON.stringify(jobs),
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    if (result.status !== 0) throw new Error(`font subsets failed (${result.status})`);
    fs.writeFileSync(stamp, key);
  }
  return new Map(jobs.map((j) => [j.name, j.to]));
}

const packagePattern = (pkg) =>
  `[\\\\/]node_modules[\\\\/]${pkg.split('/').join('[\\\\/]')}[\\\\/]`;

/** For metro.config.js: the subset a production web request for a face resolves to. */
function webFontFor(subsets, originModulePath, moduleName) {
  const face = FACES.find(
    (f) =>
      moduleName === f.request &&
      new RegExp(`${packagePattern(f.package)}${f.from.split('/').join('[\\\\/]')}$`).test(
        originModulePath,
      ),
  );
  return face && subsets.get(face.name);
}

module.exports = { FACES, LATIN, codePointsFor, writeWebFontSubsets, webFontFor };
