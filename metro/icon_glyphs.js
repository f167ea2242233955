// Glyph maps for @expo/vector-icons cut down to the icon names the app's source mentions.
//
// A full map (name -> code point) is bundled even when a screen shows four icons, and the
// MaterialIcons and FontAwesome5 maps alone come to ~35 KB of the gzipped web bundle. A
// name counts as used when it appears as a string literal anywhere under src/ (a JSX
// prop, a table of buttons, ...). A name put together at run time would not be found, and
// its icon would draw as "?" in production web builds only.
const fs = require('node:fs');
const path = require('node:path');

// Maps the app's icon sets read, by their file name under the package's glyphmaps/.
// Metadata files list each FontAwesome style's names; style selection depends on them,
// so they are cut the same way with each list's order kept.
const GLYPH_MAPS = ['MaterialIcons.json', 'FontAwesome5Free.json'];
const METADATA = ['FontAwesome5Free_meta.json'];

const { parse } = require('@babel/parser');

const SOURCE_FILE = /\.(?:[cm]?[jt]sx?)$/;
// Fallback for a file that doesn't parse (say, mid-edit): quoted literals on one line.
const STRING_LITERAL = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`\\$]*)`/g;

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE_FILE.test(entry.name)) files.push(full);
  }
  return files;
}

function addLiterals(node, literals) {
  if (Array.isArray(node)) {
    for (const child of node) addLiterals(child, literals);
    return;
  }
  if (node === null || typeof node !== 'object' || typeof node.type !== 'string') return;
  if (node.type === 'StringLiteral') literals.add(node.value);
  else if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    literals.add(node.quasis[0].value.cooked);
  }
  for (const key of Object.keys(node)) {
    if (key !== 'loc' && key !== 'extra' && !key.endsWith('Comments'))
      addLiterals(node[key], literals);
  }
}

/** Every string literal in the app's source. */
function literalsUnder(dir) {
  const literals = new Set();
  for (const file of sourceFiles(dir)) {
    const code = fs.readFileSync(file, 'utf8');
    const plugins = /\.[cm]?ts$/.test(file) ? ['typescript'] : ['typescript', 'jsx'];
    try {
      addLiterals(
        parse(code, { sourceType: 'unambiguous', plugins, errorRecovery: true }),
        literals,
      );
    } catch {
      for (const match of code.matchAll(STRING_LITERAL))
        literals.add(match[1] ?? match[2] ?? match[3]);
    }
  }
  return literals;
}

// The icon components the app draws with, and the glyph map each reads.
const ICON_SETS = { FontAwesome5: 'FontAwesome5Free.json', MaterialIcons: 'MaterialIcons.json' };
// FontAwesome5's styles, by the prop that selects one (none: regular) and by the `set`
// field of an icon table ({ name: 'globe', set: 'solid' }).
const FA5_STYLE_PROPS = { solid: 'solid', brand: 'brands' };
const FA5_SETS = { solid: 'solid', regular: 'regular', brand: 'brands' };

function stringValue(node) {
  if (node?.type === 'StringLiteral') return node.value;
  if (node?.type === 'JSXExpressionContainer') return stringValue(node.expression);
  return undefined;
}

/** The icons a syntax tree names: a JSX icon's literal name, an icon table's entries. */
function addIconNames(node, file, found) {
  if (Array.isArray(node)) {
    for (const child of node) addIconNames(child, file, found);
    return;
  }
  if (node === null || typeof node !== 'object' || typeof node.type !== 'string') return;
  const line = node.loc?.start.line;
  if (node.type === 'JSXOpeningElement' && Object.hasOwn(ICON_SETS, node.name?.name)) {
    const attributes = node.attributes.filter((a) => a.type === 'JSXAttribute');
    const name = stringValue(attributes.find((a) => a.name.name === 'name')?.value);
    // A style prop without a value is on; one set by an expression is not known here.
    const styleProps = attributes.filter((a) => Object.hasOwn(FA5_STYLE_PROPS, a.name.name));
    const style = styleProps.some((a) => a.value)
      ? undefined
      : styleProps.length > 0
        ? FA5_STYLE_PROPS[styleProps[0].name.name]
        : 'regular';
    if (name !== undefined)
      found.push({
        name,
        set: node.name.name,
        style: node.name.name === 'FontAwesome5' ? style : undefined,
        file,
        line,
      });
  } else if (node.type === 'ObjectExpression') {
    const field = (key) =>
      stringValue(
        node.properties.find(
          (p) => p.type === 'ObjectProperty' && (p.key.name ?? p.key.value) === key,
        )?.value,
      );
    const set = field('set');
    const name = field('name');
    if (name !== undefined && Object.hasOwn(FA5_SETS, set))
      found.push({ name, set: 'FontAwesome5', style: FA5_SETS[set], file, line });
  }
  for (const key of Object.keys(node)) {
    if (key !== 'loc' && key !== 'extra' && !key.endsWith('Comments'))
      addIconNames(node[key], file, found);
  }
}

/** Every icon the app's source names: [{ name, set, style?, file, line }]. */
function iconNamesUnder(dir) {
  const found = [];
  for (const file of sourceFiles(dir)) {
    const code = fs.readFileSync(file, 'utf8');
    // Tables of icons may sit in plain .ts files; JSX only in .jsx/.tsx ones.
    const jsx = /x$/.test(file);
    try {
      const tree = parse(code, {
        sourceType: 'unambiguous',
        plugins: jsx ? ['typescript', 'jsx'] : ['typescript'],
        errorRecovery: true,
      });
      addIconNames(tree, path.relative(dir, file), found);
    } catch {
      // A file that does not parse (mid-edit) is checked once it does.
    }
  }
  return found;
}

/** Fails, naming the icon and where, when the app names an icon its set does not have. */
function checkIconNames(icons, glyphMapDir) {
  const read = (name) => JSON.parse(fs.readFileSync(path.join(glyphMapDir, name), 'utf8'));
  const meta = read('FontAwesome5Free_meta.json');
  const missing = icons.filter(({ name, set, style }) => {
    if (!Object.hasOwn(read(ICON_SETS[set]), name)) return true;
    return set === 'FontAwesome5' && style !== undefined && !meta[style].includes(name);
  });
  if (missing.length === 0) return;
  const lines = missing.map(
    ({ name, set, style, file, line }) =>
      `  "${name}" (${set}${style ? ` ${style}` : ''}) at ${file}:${line}`,
  );
  throw new Error(`icons the app names that their face does not have:\n${lines.join('\n')}`);
}

function pickKeys(map, used) {
  return Object.fromEntries(Object.entries(map).filter(([name]) => used.has(name)));
}

function pickNames(metadata, used) {
  return Object.fromEntries(
    Object.entries(metadata).map(([style, names]) => [style, names.filter((n) => used.has(n))]),
  );
}

/** Writes `content` unless the file already holds it; readers never see half a file. */
function writeIfChanged(file, content) {
  try {
    if (fs.readFileSync(file, 'utf8') === content) return;
  } catch {
    // Not written yet.
  }
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, content);
  fs.renameSync(temp, file);
}

/** Where the cut-down maps are written in `outDir`, by their file name. */
function iconGlyphFiles(outDir) {
  return new Map([...GLYPH_MAPS, ...METADATA].map((name) => [name, path.join(outDir, name)]));
}

/** Writes the cut-down maps into `outDir` (see iconGlyphFiles). */
function writeIconGlyphSubsets({ sourceDir, glyphMapDir, outDir }) {
  checkIconNames(iconNamesUnder(sourceDir), glyphMapDir);
  const used = literalsUnder(sourceDir);
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, file] of iconGlyphFiles(outDir)) {
    const full = JSON.parse(fs.readFileSync(path.join(glyphMapDir, name), 'utf8'));
    const subset = METADATA.includes(name) ? pickNames(full, used) : pickKeys(full, used);
    writeIfChanged(file, `${JSON.stringify(subset, null, 2)}\n`);
  }
}

module.exports = {
  checkIconNames,
  iconGlyphFiles,
  iconNamesUnder,
  literalsUnder,
  writeIconGlyphSubsets,
};
