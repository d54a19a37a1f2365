/**
 * Expo config plugin: copies the rich-content page (public/sorven_webview, which the web export
 * serves as it is) into the Android application's assets, where the web view loads it from
 * file:///android_asset/sorven_webview/index.html.
 */
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const folder = 'sorven_webview';

const withRichContentAssets = (config) =>
  withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = path.join(cfg.modRequest.projectRoot, 'public', folder);
      if (!fs.existsSync(path.join(source, 'index.html'))) {
        throw new Error(`with_rich_content_assets: ${path.join('public', folder, 'index.html')} is missing`);
      }
      const target = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets', folder);
      fs.rmSync(target, { recursive: true, force: true });
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.cpSync(source, target, { recursive: true });
      return cfg;
    },
  ]);

module.exports = withRichContentAssets;
