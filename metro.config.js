const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withCompileHints } = require('./metro/compile_hints');
const { withParallelParts } = require('./metro/parallel_parts');
const { writeIconGlyphSubsets } = require('./metro/icon_glyphs');

const config = getDefaultConfig(__dirname);

// Builds with other inlined settings (tests, benchmarks) keep their own transform cache,
// so they neither need --clear nor disturb each other.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

const local = (file) => path.join(__dirname, 'metro', file);

// Expo's Babel transform; on the web it also drops the worklets' native-only data.
config.transformer.babelTransformerPath = local('babel_transformer.js');

// Everything below trims the web bundle only; native builds resolve as before.
const packageFile = (pkg, file) =>
  new RegExp(`[\\\\/]${[...pkg.split('/'), ...file.split('/')].join('[\\\\/]')}$`);

const webRedirects = [
  {
    // Gesture handler loads Reanimated with a bare require(), which counts as using
    // every export and keeps all of Reanimated (layout animation presets and all).
    from: packageFile(
      'react-native-gesture-handler',
      'lib/module/handlers/gestures/reanimatedWrapper.js',
    ),
    request: (name) => name === 'react-native-reanimated',
    to: local('gesture_handler_reanimated.js'),
  },
  {
    // The legacy Hammer.js handlers, picked only after enableLegacyWebImplementation().
    from: packageFile('react-native-gesture-handler', 'lib/module/web/Gestures.js'),
    request: (name) => name.startsWith('../web_hammer/'),
    to: local('gesture_handler_legacy_web.js'),
  },
  {
    // Web layout animations (entering, exiting, layout), which the app does not use.
    from: packageFile(
      'react-native-reanimated',
      'lib/module/createAnimatedComponent/AnimatedComponent.js',
    ),
    request: (name) => name.startsWith('../layoutReanimation/web'),
    to: local('reanimated_web_layout.js'),
  },
  {
    // A regex engine Firestore needs only to evaluate pipeline expressions.
    from: /[\\/]node_modules[\\/]@firebase[\\/]firestore[\\/]/,
    request: (name) => name === 're2js',
    to: local('re2js.js'),
  },
];

const iconGlyphs = writeIconGlyphSubsets({
  sourceDir: path.join(__dirname, 'src'),
  glyphMapDir: path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/glyphmaps',
  ),
  // Git ignores .expo/; Metro still sees it.
  outDir: path.join(__dirname, '.expo/metro/icon-glyphs'),
});
const vectorIconsModule = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]build[\\/][^\\/]+\.js$/;
const glyphMapRequest = /^\.\/vendor\/react-native-vector-icons\/glyphmaps\/([^/]+\.json)$/;

function webRedirect(context, moduleName) {
  // Development builds keep the full maps, so an icon added while the server runs shows.
  if (!context.dev && vectorIconsModule.test(context.originModulePath)) {
    const subset = iconGlyphs.get(glyphMapRequest.exec(moduleName)?.[1]);
    if (subset) return subset;
  }
  const redirect = webRedirects.find(
    (r) => r.request(moduleName) && r.from.test(context.originModulePath),
  );
  return redirect?.to;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirected = platform === 'web' ? webRedirect(context, moduleName) : undefined;
  if (redirected) return { type: 'sourceFile', filePath: redirected };
  return context.resolveRequest(context, moduleName, platform);
};

// The hint first, so that both parts carry it.
module.exports = withParallelParts(withCompileHints(config));
