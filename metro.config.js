const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withCompileHints } = require('./metro/compile_hints');
const { withSplitBundle } = require('./metro/split_bundle');
const { webFontFor } = require('./metro/web_fonts');
const { webSubsets } = require('./metro/web_subsets');
const { redirectFor } = require('./metro/web_trims');

const config = getDefaultConfig(__dirname);

// Builds with other inlined settings (tests, benchmarks) keep their own transform cache,
// so they neither need --clear nor disturb each other.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

// Everything below trims the web bundle only; native builds resolve as before. Each trim
// names the package version it was written for (metro/web_trims.js).
const subsets = webSubsets();
const vectorIconsModule = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]build[\\/][^\\/]+\.js$/;
const glyphMapRequest = /^\.\/vendor\/react-native-vector-icons\/glyphmaps\/([^/]+\.json)$/;

/** A subset the web export writes before Metro starts (metro/web_subsets.js). */
function written(file) {
  if (file && !fs.existsSync(file))
    throw new Error(`${file} is missing: web exports write it first (scripts/web_export.ts)`);
  return file;
}

function webRedirect(context, moduleName) {
  // Development builds keep the full maps and faces, so an icon added while the server
  // runs shows.
  if (!context.dev) {
    const map = vectorIconsModule.test(context.originModulePath)
      ? subsets.glyphMaps.get(glyphMapRequest.exec(moduleName)?.[1])
      : undefined;
    const cut = map ?? webFontFor(subsets.faces, context.originModulePath, moduleName);
    if (cut) return written(cut);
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
