// The project's Metro config with one web trim or build step turned off, for the trims'
// A/B bench (trims_ab.ts): Expo reads this file instead of metro.config.js when
// EXPO_OVERRIDE_METRO_CONFIG names it. BENCH_TRIM_OFF names what to leave out, as
// trims_ab.ts lists it. The modules metro.config.js reads are patched before it runs.
const path = require('node:path');

const metroDir = path.join(path.dirname(require.resolve('../../metro.config.js')), 'metro');
const off = process.env.BENCH_TRIM_OFF ?? '';

function patch(file, change) {
  const id = require.resolve(path.join(metroDir, file));
  const real = require(id);
  require.cache[id].exports = { ...real, ...change(real) };
}

const packageDir = (pkg) =>
  new RegExp(`[\\\\/]node_modules[\\\\/]${pkg.split('/').join('[\\\\/]')}[\\\\/]`);

// The splitter puts the hint atop its second part too: an empty comment there instead.
if (off === 'compile hints') {
  patch('compile_hints.js', () => ({ HINT: '//', withCompileHints: (c) => c }));
}
if (off === 'bundle splitter') patch('split_bundle.js', () => ({ withSplitBundle: (c) => c }));
if (off === 'icon glyph maps cut to the names the app uses') {
  patch('icon_glyphs.js', (real) => ({
    writeIconGlyphSubsets: (options) => {
      real.writeIconGlyphSubsets(options);
      return new Map();
    },
  }));
}
const fontTrim = /^(.+) faces cut to what the app draws, as WOFF2$/.exec(off);
if (fontTrim) {
  const inPackage = packageDir(fontTrim[1]);
  patch('web_fonts.js', (real) => ({
    webFontFor: (subsets, origin, request) =>
      inPackage.test(origin) ? undefined : real.webFontFor(subsets, origin, request),
  }));
}
patch('web_trims.js', (real) => {
  const trim = real.redirects.find((r) => r.name === off);
  if (!trim) return {};
  const asks = (request) =>
    trim.prefix ? request.startsWith(trim.request) : request === trim.request;
  const target = (request) => (typeof trim.to === 'function' ? trim.to(request) : trim.to);
  return {
    redirectFor: (origin, request) => {
      const to = real.redirectFor(origin, request);
      return to !== undefined && asks(request) && to === target(request) ? undefined : to;
    },
  };
});

module.exports = require('../../metro.config.js');
