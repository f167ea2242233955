// Asks Chromium to compile the whole web bundle eagerly.
//
// V8 compiles a function lazily, on the main thread, the first time it runs. Almost
// every module of the main bundle runs while the first screen is built, so the start
// would wait on that compiling. A script whose very first line is this magic comment is
// compiled while it streams in, off the main thread (Chromium 136 and later; other
// engines read it as a comment).
const { Buffer } = require('node:buffer');

const { isProductionWeb, wrapExpoSerializer } = require('./expo_serializer');

const HINT = '//# allFunctionsCalledOnLoad';

/** A one-line script module for the head of the bundle, shaped like Metro's prelude. */
function hintModule(prelude) {
  const code = HINT;
  return {
    ...prelude,
    path: '__compile_hints__',
    dependencies: new Map(),
    getSource: () => Buffer.from(code),
    output: [{ type: 'js/script/virtual', data: { code, lineCount: 1, map: [] } }],
  };
}

/** Wraps Expo's serializer so that production web bundles start with the hint. */
function withCompileHints(config) {
  return wrapExpoSerializer(config, 'compile hints', (serializer) => {
    return (entryPoint, preModules, graph, options) => {
      const first = preModules[0];
      const hinted =
        isProductionWeb(graph) && first !== undefined
          ? [hintModule(first), ...preModules]
          : preModules;
      return serializer(entryPoint, hinted, graph, options);
    };
  });
}

module.exports = { HINT, withCompileHints };
