// A blank expo-router + Paper app, the yardstick of bench/bundle_size.ts: it is built from the
// repository's own node_modules, two folders up.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repository = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
// The app's own folders are not part of the blank app.
const own = repository.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${own}/(src|peer|e2e|test|dist)/`)];
module.exports = config;
