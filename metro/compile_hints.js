// Asks Chromium to compile the whole web bundle eagerly.
//
// V8 compiles a function lazily, on the main thread, the first time it runs. Almost
// every module of the main bundle runs while the first screen is built, so that lazy
// compiling was a third of the cold start on a slow phone. A script whose very first
// line is this magic comment is compiled while it streams in, off the main thread
// (Chromium 136 and later; other engines read it as a comment).
const { Buffer } = require('node:buffer');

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
  const serializer = config.serializer.customSerializer;
  if (!serializer) throw new Error('compile hints need Expo’s serializer');
  const wrapped = (entryPoint, preModules, graph, options) => {
    const { dev, platform } = graph.transformOptions;
    const first = preModules[0];
    const hinted =
      platform === 'web' && !dev && first !== undefined
        ? [hintModule(first), ...preModules]
        : preModules;
    return serializer(entryPoint, hinted, graph, options);
  };
  // Expo looks for a user serializer under this key; keep what it finds unchanged.
  config.serializer.customSerializer = Object.assign(wrapped, {
    __originalSerializer: serializer.__originalSerializer ?? null,
  });
  return config;
}

module.exports = { HINT, withCompileHints };
