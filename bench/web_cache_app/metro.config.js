/** The benchmark page's bundle: the app's cache code from ../../src, the app's node_modules. */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// expo-sqlite's web worker loads a wa-sqlite WebAssembly module.
config.resolver.assetExts.push('wasm');
module.exports = config;
