// The web build's trims, each written for one version of one package and the files of it
// the trim cuts: metro/web_trims.test.ts fails, naming the trim, when a package moves
// under one, and checks that a production export took each.
const { FACES } = require('./web_fonts');

const trims = [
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
];

module.exports = { trims };
