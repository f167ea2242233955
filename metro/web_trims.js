// The web build's trims: stand-ins and redirects into package internals, each written
// for one version of one package. metro.config.js applies them to web builds only;
// metro/web_trims.test.ts fails, naming the trim, when a package moves under one.
const { FACES } = require('./web_fonts');

const local = (file) => require.resolve(`./${file}`);

/** Matches `file` inside `pkg`, whichever separator the platform uses. */
const packageFile = (pkg, file) =>
  new RegExp(
    `[\\\\/]node_modules[\\\\/]${[...pkg.split('/'), ...file.split('/')].join('[\\\\/]')}$`,
  );

/**
 * Redirects: `request` made from `fromFile` of `package` (or, with `anyFile`, from any of
 * its files) resolves
 * to `to` instead. `uses` is how the file still makes the request; `standIn` says how
 * the test finds what the stand-in must export; `leftOut` names sources a production
 * export must no longer contain.
 */
const redirects = [
  {
    name: 'Reanimated without web layout animations',
    package: 'react-native-reanimated',
    version: '4.7.1',
    // entering/exiting/layout, which the app does not use; they also put a hundred
    // keyframes into the page at start-up.
    fromFile: 'lib/module/createAnimatedComponent/AnimatedComponent.js',
    request: '../layoutReanimation/web/',
    prefix: true,
    uses: /from "\.\.\/layoutReanimation\/web\//,
    to: local('reanimated_web_layout.js'),
    standIn: { imports: /import \{([^}]*)\} from "\.\.\/layoutReanimation\/web\/[^"]*"/g },
    leftOut: /react-native-reanimated[\\/]lib[\\/]module[\\/]layoutReanimation[\\/]web[\\/]/,
  },
  {
    name: 'Reanimated reads React Native Web once',
    package: 'react-native-reanimated',
    version: '4.7.1',
    // Two style helpers from React Native Web's CommonJS build put a second copy of its
    // style compiler beside the ES module one the app already has.
    fromFile: 'lib/module/ReanimatedModule/js-reanimated/webUtils.js',
    request: 'react-native-web/dist/cjs/',
    prefix: true,
    uses: /from 'react-native-web\/dist\/cjs\//,
    to: (request) => require.resolve(request.replace('/dist/cjs/', '/dist/')),
    leftOut: /react-native-web[\\/]dist[\\/]cjs[\\/]exports[\\/]StyleSheet[\\/]/,
  },
  {
    name: 'Firestore without its regex engine for pipelines',
    package: '@firebase/firestore',
    version: '4.17.2',
    // From whichever of the package's files imports it: their names are hashed per build.
    anyFile: true,
    request: 're2js',
    uses: /from 're2js'/,
    to: local('re2js.js'),
    standIn: { imports: /import \{([^}]*)\} from 're2js'/g },
    leftOut: /node_modules[\\/]re2js[\\/]/,
  },
];

/** Trims that are not redirects; see icon_glyphs.js and babel.config.js. */
const transforms = [
  {
    name: 'icon glyph maps cut to the names the app uses',
    package: '@expo/vector-icons',
    version: '15.1.1',
    files: [
      'build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
      'build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json',
      'build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json',
    ],
    // Production web exports read the cut maps from .expo/metro/icon-glyphs/.
    taken: (sources) =>
      sources.some((s) => /icon-glyphs[\\/]MaterialIcons\.json$/.test(s)) &&
      !sources.some((s) => /vector-icons[\\/].*glyphmaps[\\/]MaterialIcons\.json$/.test(s)),
  },
  ...[...new Set(FACES.map((f) => f.package))].map((pkg) => {
    const faces = FACES.filter((f) => f.package === pkg);
    return {
      name: `${pkg} faces cut to what the app draws, as WOFF2`,
      package: pkg,
      version: { '@expo-google-fonts/poppins': '0.4.1', '@expo/vector-icons': '15.1.1' }[pkg],
      files: [...new Set(faces.flatMap((f) => [f.file, f.from]))],
      // The module still asks for the face by this name.
      requests: faces.map((f) => ({ file: f.from, request: f.request })),
      // Production web exports point every face at its subsets (a text face at one per
      // Unicode range), and at no TrueType file.
      taken: (_sources, code) =>
        faces.every((f) =>
          new RegExp(
            `/web-fonts/${f.name}${f.text ? '\\.latin' : ''}\\.[0-9a-f]{32}\\.woff2"`,
          ).test(code),
        ) && !/\.ttf"/.test(code),
    };
  }),
  {
    name: 'worklet source text dropped on the web',
    package: 'react-native-worklets',
    version: '0.13.0',
    files: ['plugin/index.js'],
    // The plugin's own switch, which babel.config.js turns on for the web.
    marker: { file: 'plugin/index.js', text: 'omitNativeOnlyData' },
    taken: (_sources, code) => !code.includes('__initData'),
  },
];

/** For metro.config.js: where a web request resolves instead, if anywhere. */
function redirectFor(originModulePath, moduleName) {
  const trim = redirects.find(
    (r) =>
      (r.prefix ? moduleName.startsWith(r.request) : moduleName === r.request) &&
      (r.anyFile
        ? new RegExp(
            `[\\\\/]node_modules[\\\\/]${r.package.split('/').join('[\\\\/]')}[\\\\/]`,
          ).test(originModulePath)
        : packageFile(r.package, r.fromFile).test(originModulePath)),
  );
  return typeof trim?.to === 'function' ? trim.to(moduleName) : trim?.to;
}

module.exports = { redirects, transforms, redirectFor };
