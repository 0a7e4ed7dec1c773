// Android 11+ answers canOpenURL only for intents the manifest declares in <queries>. React
// Native asks, and opens, every link as a VIEW intent: the mail link too.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW_SCHEMES = ['https', 'http', 'mailto', 'geo', 'tg', 'market'];

function intent(action, scheme) {
  return {
    action: [{ $: { 'android:name': action } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = VIEW_SCHEMES.map((s) => intent('android.intent.action.VIEW', s));
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return mod;
  });
};
