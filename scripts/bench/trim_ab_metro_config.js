// The project's Metro config with one web trim or build step turned off, for the trims'
// A/B bench (trims_ab.ts): Expo reads this file instead of metro.config.js when
// EXPO_OVERRIDE_METRO_CONFIG names it. BENCH_TRIM_OFF names what to leave out, as
// trims_ab.ts lists it. The modules metro.config.js reads are patched before it runs.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const metroDir = path.join(path.dirname(require.resolve('../../metro.config.js')), 'metro');
const off = process.env.BENCH_TRIM_OFF ?? '';

function patch(file, change) {
  const id = require.resolve(path.join(metroDir, file));
  const real = require(id);
  require.cache[id].exports = { ...real, ...change(real) };
}

// The splitter puts the hint atop its second part too: an empty comment there instead.
if (off === 'compile hints') {
  patch('compile_hints.js', () => ({ HINT: '//', withCompileHints: (c) => c }));
}
if (off === 'bundle splitter') patch('split_bundle.js', () => ({ withSplitBundle: (c) => c }));
// Halves only: no early script, so the page loads both at once.
if (off === 'early script') {
  patch('split_bundle.js', (real) => ({ withSplitBundle: (c) => real.withSplitBundle(c, {}) }));
}
if (off === 'icon glyph maps cut to the names the app uses') {
  patch('web_subsets.js', (real) => ({
    webSubsets: () => ({ ...real.webSubsets(), glyphMaps: new Map() }),
  }));
}
// The package's whole TrueType faces, copied beside the cuts (before Metro looks for
// files) so that the page's steps find them by name as they find the cuts.
const fontTrim = /^(.+) faces cut to what the app draws, as WOFF2$/.exec(off);
if (fontTrim) {
  const { FACES } = require(path.join(metroDir, 'web_fonts.js'));
  const wholeDir = path.join(metroDir, '../assets/web-fonts/whole');
  fs.mkdirSync(wholeDir, { recursive: true });
  const whole = new Map();
  for (const face of FACES.filter((f) => f.package === fontTrim[1])) {
    const to = path.join(wholeDir, `${face.name}.ttf`);
    fs.copyFileSync(require.resolve(`${face.package}/${face.file}`), to);
    whole.set(face.name, to);
  }
  patch('web_fonts.js', (real) => ({
    webFontFor: (subsets, origin, request) =>
      real.webFontFor(whole, origin, request) ?? real.webFontFor(subsets, origin, request),
  }));
}
const config = require('../../metro.config.js');

if (off === 'inline requires') {
  const withInline = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await withInline(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: false } };
  };
}

// The early script, then the rest of the modules as one script instead of two halves.
if (off === 'halves') {
  const split = config.serializer.customSerializer;
  config.serializer.customSerializer = Object.assign(
    async (...args) => {
      const output = await split(...args);
      if (!Array.isArray(output?.artifacts)) return output;
      const parts = output.artifacts.filter((a) => a.type === 'js' && !a.metadata?.isAsync);
      if (parts.length !== 3) return output;
      const body = (a) => a.source.replace(/\n\/\/# (sourceMappingURL|debugId)=.*$/gm, '');
      // The second half's first line is its compile hint; the first half has one already.
      const source = `${body(parts[1])}\n${body(parts[2]).split('\n').slice(1).join('\n')}`;
      const hash = createHash('md5').update(source).digest('hex');
      const merged = {
        ...parts[2],
        filename: parts[2].filename.replace(/-[0-9a-f]+\.js$/, `-${hash}.js`),
        metadata: { ...parts[2].metadata, requires: [parts[0].filename] },
        source,
      };
      const artifacts = output.artifacts
        .filter((a) => a !== parts[1] && !a.filename.endsWith('.map'))
        .map((a) => (a === parts[2] ? merged : a));
      return { ...output, artifacts };
    },
    { __originalSerializer: split.__originalSerializer },
  );
}

module.exports = config;
