// What the web build changes, and why; native builds bundle as Expo's defaults do.
// - Production exports resolve icon glyph maps and font faces to cuts of what the app
//   draws, which the web export writes before Metro starts (metro/web_subsets.js): the
//   full ones are most of what a phone would download first.
// - A module runs when it is first used (inline requires), so the start's script work
//   comes in shorter tasks, which block the page for less time.
// - A production bundle's first line asks Chromium to compile it while it streams in,
//   off the main thread (metro/compile_hints.js).
// - A production bundle comes as an early script that starts the first screen's reads,
//   then two halves that compile on two threads at once (metro/split_bundle.js).
// metro/web_trims.test.ts fails, naming the cut, when a package moves under one.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withCompileHints } = require('./metro/compile_hints');
const { withSplitBundle } = require('./metro/split_bundle');
const { webFontFor } = require('./metro/web_fonts');
const { webSubsets } = require('./metro/web_subsets');

const config = getDefaultConfig(__dirname);

// Builds with other inlined settings (tests, benchmarks) keep their own transform cache,
// so they neither need --clear nor disturb each other.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

const subsets = webSubsets();
const vectorIconsModule = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]build[\\/][^\\/]+\.js$/;
const glyphMapRequest = /^\.\/vendor\/react-native-vector-icons\/glyphmaps\/([^/]+\.json)$/;

/** The cut a production web request resolves to, if any. */
function cutFor(context, moduleName) {
  const map = vectorIconsModule.test(context.originModulePath)
    ? subsets.glyphMaps.get(glyphMapRequest.exec(moduleName)?.[1])
    : undefined;
  const cut = map ?? webFontFor(subsets.faces, context.originModulePath, moduleName);
  if (cut && !fs.existsSync(cut))
    throw new Error(`${cut} is missing: web exports write it first (scripts/build/web_export.ts)`);
  return cut;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Development keeps the full maps and faces, so an icon added while the server runs shows.
  const cut = platform === 'web' && !context.dev ? cutFor(context, moduleName) : undefined;
  if (cut) return { type: 'sourceFile', filePath: cut };
  return context.resolveRequest(context, moduleName, platform);
};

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
