// Logic tests run in plain node: no native modules are loaded here.
process.env.EXPO_PUBLIC_SERVER_ORIGIN = process.env.EXPO_PUBLIC_SERVER_ORIGIN || 'https://app.pelnar.dev';

// better-sqlite3's native addon is loaded once per worker and remembers the error class of the first
// test file that loaded it; that file's context is gone by the next file, and errors built from it
// can vanish. Make each test file hand the addon its own error class again.
try {
  const addon = require('bindings')({ bindings: 'better_sqlite3.node', module_root: require('path').dirname(require.resolve('better-sqlite3/package.json')) });
  addon.isInitialized = false;
} catch {
  // better-sqlite3 is not built here: the database tests will say so.
}
