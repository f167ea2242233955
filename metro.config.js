const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withCompileHints } = require('./metro/compile_hints');
const { withSplitBundle } = require('./metro/split_bundle');
const { writeIconGlyphSubsets } = require('./metro/icon_glyphs');
const { webFontFor, writeWebFontSubsets } = require('./metro/web_fonts');
const { redirectFor } = require('./metro/web_trims');

const config = getDefaultConfig(__dirname);

// Builds with other inlined settings (tests, benchmarks) keep their own transform cache,
// so they neither need --clear nor disturb each other.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

// Everything below trims the web bundle only; native builds resolve as before. Each trim
// names the package version it was written for (metro/web_trims.js).
const iconGlyphs = writeIconGlyphSubsets({
  sourceDir: path.join(__dirname, 'src'),
  glyphMapDir: path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/glyphmaps',
  ),
  // Git ignores .expo/; Metro still sees it.
  outDir: path.join(__dirname, '.expo/metro/icon-glyphs'),
});
// Font subsets are binary assets: exports copy them under assets/, so their folder is not a
// dot folder (hosting leaves those out). Git ignores it.
const webFonts = writeWebFontSubsets({
  sourceDir: path.join(__dirname, 'src'),
  outDir: path.join(__dirname, 'assets/web-fonts'),
});
const vectorIconsModule = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]build[\\/][^\\/]+\.js$/;
const glyphMapRequest = /^\.\/vendor\/react-native-vector-icons\/glyphmaps\/([^/]+\.json)$/;

function webRedirect(context, moduleName) {
  // Development builds keep the full maps, so an icon added while the server runs shows.
  if (!context.dev && vectorIconsModule.test(context.originModulePath)) {
    const subset = iconGlyphs.get(glyphMapRequest.exec(moduleName)?.[1]);
    if (subset) return subset;
  }
  if (!context.dev) {
    const face = webFontFor(webFonts, context.originModulePath, moduleName);
    if (face) return face;
  }
  return redirectFor(context.originModulePath, moduleName);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirected = platform === 'web' ? webRedirect(context, moduleName) : undefined;
  if (redirected) return { type: 'sourceFile', filePath: redirected };
  return context.resolveRequest(context, moduleName, platform);
};

// On the web a module runs when it is first used, not all at once when the app starts:
// the start's script work comes in shorter tasks, which block the page for less time.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The hint first, so that every part carries it.
module.exports = withSplitBundle(withCompileHints(config), {
  earlyModule: path.join(__dirname, 'src/app/early_start.web.ts'),
});
