/*
 * Registers the root component for a native host to start by name; on the web it also mounts it
 * itself, then registers the service worker.
 */
import 'expo';

import { AppRegistry, Platform } from 'react-native';

import { App } from './src/app/main';
import { registerServiceWorker } from './src/platform/serviceWorker';

// The Android host asks for this name (see plugins/withMainComponentName.js).
export const APP_NAME = 'zandiboNew';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  registerServiceWorker();
}
