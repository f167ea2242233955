// Android 11+ answers "can open" only for intents the manifest declares it will query;
// without this the Phone button could never reach the dialler.
const { withAndroidManifest } = require('expo/config-plugins');

const dialIntent = {
  action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDialerQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries && manifest.queries[0]) || {};
    const intents = queries.intent || [];
    const declared = intents.some((i) =>
      (i.data || []).some((d) => d.$['android:scheme'] === 'tel'),
    );
    if (!declared) intents.push(dialIntent);
    queries.intent = intents;
    manifest.queries = [queries, ...(manifest.queries || []).slice(1)];
    return mod;
  });

module.exports = { withDialerQueries };
