// The project's Babel config with the worklets plugin's default options, so that web
// builds keep the worklets' source text: the trims' A/B (trim_ab_metro_config.js) reads
// it instead of babel.config.js for that one variant. Web builds only.
module.exports = {
  extends: require.resolve('../../babel.config.js'),
  plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: false }]],
};
