const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

/** The chromium to drive: CHROMIUM_PATH, else the first chromium-like binary on PATH. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

module.exports = { findChromium };
