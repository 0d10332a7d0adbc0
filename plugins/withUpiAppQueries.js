// Android 11 and later hide other apps from this one unless the manifest names them: without
// these entries, starting a UPI app by its package fails as if it were not installed.
const { withAndroidManifest } = require('expo/config-plugins');

const UPI_APP_PACKAGES = [
  'com.phonepe.app',
  'in.org.npci.upiapp',
  'com.google.android.apps.nbu.paisa.user',
  'net.one97.paytm',
];

function addQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  let queries = root.queries[0];
  if (!queries) {
    queries = {};
    root.queries.push(queries);
  }
  queries.package = queries.package ?? [];
  const listed = new Set(queries.package.map((entry) => entry.$?.['android:name']));
  for (const name of UPI_APP_PACKAGES) {
    if (!listed.has(name)) queries.package.push({ $: { 'android:name': name } });
  }
  return manifest;
}

module.exports = function withUpiAppQueries(config) {
  return withAndroidManifest(config, (result) => {
    result.modResults = addQueries(result.modResults);
    return result;
  });
};
module.exports.addQueries = addQueries;
module.exports.UPI_APP_PACKAGES = UPI_APP_PACKAGES;
