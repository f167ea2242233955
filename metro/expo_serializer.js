// Shared by the web bundle's serializer wrappers.

/**
 * Replaces Expo's serializer with `wrap(serializer)`. Expo looks for a user serializer
 * under `__originalSerializer`; the wrapper keeps what it finds there unchanged.
 */
function wrapExpoSerializer(config, purpose, wrap) {
  const serializer = config.serializer.customSerializer;
  if (!serializer) throw new Error(`${purpose} need Expo’s serializer`);
  config.serializer.customSerializer = Object.assign(wrap(serializer), {
    __originalSerializer: serializer.__originalSerializer ?? null,
  });
  return config;
}

/** Whether Metro is building a production web bundle. */
function isProductionWeb(graph) {
  const { dev, platform } = graph.transformOptions;
  return platform === 'web' && !dev;
}

module.exports = { isProductionWeb, wrapExpoSerializer };
