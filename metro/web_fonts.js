// The web build's fonts: each face as WOFF2, cut to what the app can draw with it.
//
// The TrueType faces come to 1.2 MB, mostly glyphs the app never shows: MaterialIcons
// carries two thousand icons for the few the app names. Icon faces keep the glyphs of
// the icon names under src/ (as the glyph maps do, see icon_glyphs.js). Poppins keeps
// every character it has, since captions come from the studio in any language, split
// by Unicode range the way font services split faces: one file per range, each named in
// its @font-face rule's unicode-range, so the browser fetches a range only when a text
// on screen holds one of its characters. A Latin screen fetches the Latin files only.
// Native builds keep the full faces.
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

/**
 * The ranges text faces are split by, in the order a code point is given to one: the
 * first that holds it. What a face has beyond them goes to `symbols`.
 */
const TEXT_RANGES = [
  {
    name: 'latin',
    codePoints: ranges(
      [0x00, 0xff],
      [0x131, 0x131],
      [0x152, 0x153],
      [0x2bb, 0x2bc],
      [0x2c6, 0x2c6],
      [0x2da, 0x2da],
      [0x2dc, 0x2dc],
      [0x304, 0x304],
      [0x308, 0x308],
      [0x329, 0x329],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2191, 0x2191],
      [0x2193, 0x2193],
      [0x2212, 0x2212],
      [0x2215, 0x2215],
      [0xfeff, 0xfeff],
      [0xfffd, 0xfffd],
    ),
  },
  {
    name: 'latin-ext',
    codePoints: ranges(
      [0x100, 0x2ff],
      [0x1d00, 0x1dbf],
      [0x1e00, 0x1eff],
      [0x20a0, 0x20cf],
      [0x2113, 0x2113],
      [0x2c60, 0x2c7f],
      [0xa720, 0xa7ff],
    ),
  },
  {
    name: 'devanagari',
    codePoints: ranges(
      [0x900, 0x97f],
      [0x1cd0, 0x1cff],
      [0x25cc, 0x25cc],
      [0xa830, 0xa83f],
      [0xa8e0, 0xa8ff],
    ),
  },
];
const OTHER_RANGE = 'symbols';
/** The range a first screen in a Latin script draws from. */
const FIRST_RANGE = 'latin';

// The faces the landing screen draws: the export preloads them (scripts/build/preload_fonts.ts).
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

/** The code points a TrueType face maps to glyphs (its cmap, formats 4 and 12). */
function cmapCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('the face has no cmap table');
  /** @type {Set<number>} */
  const found = new Set();
  for (let i = 0, n = font.readUInt16BE(cmap + 2); i < n; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2)
            : (c + delta) & 0xffff;
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0, groups = font.readUInt32BE(sub + 12); g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        for (let c = start; c <= end; c++) found.add(c);
      }
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** A face's code points split by TEXT_RANGES: [{ range, codePoints }], empty ranges left out. */
function splitByRange(codePoints) {
  /** @type {Map<string, number[]>} */
  const split = new Map([...TEXT_RANGES.map((r) => r.name), OTHER_RANGE].map((n) => [n, []]));
  const sets = TEXT_RANGES.map((r) => ({ name: r.name, set: new Set(r.codePoints) }));
  for (const c of codePoints)
    split.get((sets.find((r) => r.set.has(c)) ?? { name: OTHER_RANGE }).name).push(c);
  return [...split]
    .filter(([, cs]) => cs.length > 0)
    .map(([range, cs]) => ({ range, codePoints: cs }));
}

/** Code points as a CSS unicode-range value: U+41-5A, U+E9, ... */
function unicodeRange(codePoints) {
  const parts = [];
  for (let i = 0; i < codePoints.length; i++) {
    const start = codePoints[i];
    while (i + 1 < codePoints.length && codePoints[i + 1] === codePoints[i] + 1) i++;
    const hex = (c) => c.toString(16).toUpperCase();
    parts.push(
      start === codePoints[i] ? `U+${hex(start)}` : `U+${hex(start)}-${hex(codePoints[i])}`,
    );
  }
  return parts.join(', ');
}

/**
 * The code points an icon face keeps, given the string literals of the app's source.
 * A name the app gives an icon that the face does not have fails the build.
 */
function iconCodePoints(face, literals) {
  const glyphs = path.join(packageDir(face.package), ICON_DIR, 'glyphmaps');
  const map = readJson(path.join(glyphs, face.icons.map));
  const inStyle = face.icons.meta
    ? new Set(readJson(path.join(glyphs, face.icons.meta))[face.icons.style])
    : undefined;
  const names = [...literals].filter((n) => Object.hasOwn(map, n) && (!inStyle || inStyle.has(n)));
  return [...new Set(names.map((n) => map[n]))].sort((a, b) => a - b);
}

/** The files of one face: [{ to, codePoints, range? }]. */
function filesFor(face, literals, outDir) {
  const from = path.join(packageDir(face.package), face.file);
  if (!face.text)
    return [
      { to: path.join(outDir, `${face.name}.woff2`), codePoints: iconCodePoints(face, literals) },
    ];
  return splitByRange(cmapCodePoints(fs.readFileSync(from))).map(({ range, codePoints }) => ({
    range,
    to: path.join(outDir, `${face.name}.${range}.woff2`),
    codePoints,
  }));
}

/** The module a text face's request resolves to: its files, each with its unicode-range. */
function rangedFaceModule(files) {
  const entries = files.map(
    (f) =>
      `  { range: ${JSON.stringify(f.range)}, unicodeRange: ${JSON.stringify(unicodeRange(f.codePoints))}, source: require(${JSON.stringify(`./${path.basename(f.to)}`)}) },`,
  );
  return `// Written by metro/web_fonts.js.\nmodule.exports = { webFontRanges: [\n${entries.join('\n')}\n] };\n`;
}

/**
 * What a production web request for each face resolves to, by face name: the subset of
 * an icon face, the module listing a text face's range files (see writeWebFontSubsets).
 */
function webFontFiles(outDir) {
  return new Map(
    FACES.map((f) => [f.name, path.join(outDir, f.text ? `${f.name}.js` : `${f.name}.woff2`)]),
  );
}

/** Writes the subsets into `outDir`, once per change of what they keep. */
function writeWebFontSubsets({ sourceDir, outDir }) {
  const literals = literalsUnder(sourceDir);
  fs.mkdirSync(outDir, { recursive: true });
  const faces = FACES.map((face) => ({
    face,
    from: path.join(packageDir(face.package), face.file),
    files: filesFor(face, literals, outDir),
  }));
  const jobs = faces.flatMap(({ from, files }) =>
    files.map((f) => ({ from, to: f.to, codePoints: f.codePoints })),
  );
  const subsetterVersion = readJson(require.resolve('subset-font/package.json')).version;
  const key = createHash('sha256')
    .update(
      JSON.stringify({ subsetterVersion, jobs: jobs.map((j) => [j.from, j.to, j.codePoints]) }),
    )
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
  const resolved = webFontFiles(outDir);
  // Files of an earlier split (a face cut whole, a range since renamed) go.
  const kept = new Set([...jobs.map((j) => j.to), ...resolved.values()]);
  for (const entry of fs.readdirSync(outDir))
    if (/\.(woff2|js)$/.test(entry) && !kept.has(path.join(outDir, entry)))
      fs.rmSync(path.join(outDir, entry), { force: true });
  for (const { face, files } of faces) {
    if (!face.text) continue;
    const file = resolved.get(face.name);
    const content = rangedFaceModule(files);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== content)
      fs.writeFileSync(file, content);
  }
}

/** The exported files a first screen draws from, by their names without hash. */
function firstScreenFiles() {
  return FACES.filter((f) => f.firstScreen).map((f) =>
    f.text ? `${f.name}.${FIRST_RANGE}` : f.name,
  );
}

const packagePattern = (pkg) =>
  `[\\\\/]node_modules[\\\\/]${pkg.split('/').join('[\\\\/]')}[\\\\/]`;

/** For metro.config.js: what a production web request for a face resolves to. */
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

module.exports = {
  FACES,
  TEXT_RANGES,
  cmapCodePoints,
  firstScreenFiles,
  splitByRange,
  unicodeRange,
  webFontFiles,
  webFontFor,
  writeWebFontSubsets,
};
