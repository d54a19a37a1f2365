// The chat list of the app beside a plain list, for bench/chat_scroll.ts: built from the
// repository's own sources and node_modules, two folders up.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repository = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
config.resolver.assetExts.push('wasm');
const own = repository.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${own}/(peer|e2e|test|dist)/`), /\.test\.tsx?$/];
module.exports = config;
