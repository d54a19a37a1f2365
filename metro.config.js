const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads a wa-sqlite WebAssembly module.
config.resolver.assetExts.push('wasm');
// The peer, tests and benchmarks never go into the bundle.
config.resolver.blockList = [/\/peer\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\.test\.tsx?$/];
// The gesture handler looks for reanimated and runs its callbacks as worklets when it is there;
// the app's gestures run their callbacks on the JavaScript thread, so in the web build the gesture
// handler finds none, and the board's script does not carry reanimated.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    context.originModulePath.includes('/node_modules/react-native-gesture-handler/')
  ) {
    return { type: 'empty' };
  }
  // The database's developer-tools client is required only in development builds.
  if (platform === 'web' && !context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
