// On the web, worklets run as plain functions, and the source text the worklets plugin
// attaches to each of them for the native UI runtime is never read, yet it came to a
// tenth of the bundle. babel-preset-expo adds that plugin without options, so web builds
// add it here with its own switch for leaving the text out.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', web ? { worklets: false } : {}]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
