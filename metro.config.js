const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads a wa-sqlite WebAssembly module.
config.resolver.assetExts.push('wasm');
// The peer, tests and benchmarks never go into the bundle.
config.resolver.blockList = [/\/peer\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\.test\.tsx?$/];
module.exports = config;
