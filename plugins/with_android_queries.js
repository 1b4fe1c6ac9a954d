// Android 11 and later hide other apps from this one unless the manifest declares what it looks
// for. The share flow opens the Twitter app by its own scheme and falls back to https links, so
// both VIEW intents are declared. Running the plugin again adds nothing twice.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

function isViewQueryFor(intent, scheme) {
  const acts = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW);
  const data = (intent.data ?? []).some((entry) => entry.$?.['android:scheme'] === scheme);
  return acts && data;
}

/** Adds a VIEW query for each scheme that the manifest does not query yet. */
function addViewQueries(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const query = root.queries[0];
  query.intent = query.intent ?? [];
  for (const scheme of schemes) {
    const known = root.queries.some((entry) =>
      (entry.intent ?? []).some((intent) => isViewQueryFor(intent, scheme)),
    );
    if (known) continue;
    query.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': BROWSABLE } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withAndroidQueries = (config, { schemes } = {}) => {
  if (!Array.isArray(schemes) || !schemes.every((s) => /^[a-z][a-z0-9+.-]*$/.test(s))) {
    throw new Error('with_android_queries: `schemes` must be a list of URL schemes in lower case.');
  }
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addViewQueries(modConfig.modResults, schemes);
    return modConfig;
  });
};

module.exports = withAndroidQueries;
module.exports.addViewQueries = addViewQueries;
