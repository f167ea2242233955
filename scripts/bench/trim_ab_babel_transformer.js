// Expo's Babel transformer reading trim_ab_babel_config.js instead of babel.config.js,
// for the trims' A/B. Expo sets the transformer's Babel config path after it loads the
// Metro config, so the A/B's config cannot name another file; the transformer can.
const expo = require('@expo/metro-config/babel-transformer');

const extendsBabelConfigPath = require.resolve('./trim_ab_babel_config.js');

module.exports = {
  ...expo,
  transform: (args) =>
    expo.transform({ ...args, options: { ...args.options, extendsBabelConfigPath } }),
  getCacheKey: (options) => expo.getCacheKey({ ...options, extendsBabelConfigPath }),
};
