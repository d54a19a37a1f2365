/**
 * Expo config plugin for the push SDK on Android: the manifest entries it reads (application key and
 * channel as placeholders, its message permission, notifications) and the placeholders' values in
 * the app's build file. The values come from the build's environment when Gradle runs
 * (EXPO_PUBLIC_PUSH_APP_KEY, EXPO_PUBLIC_PUSH_CHANNEL), so no key is written into the project.
 */
const { AndroidConfig, withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const defaultChannel = 'pelnar-default';
const marker = '// push SDK placeholders';

function addMetaData(application, name, value) {
  application['meta-data'] = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  application['meta-data'].push({ $: { 'android:name': name, 'android:value': value } });
}

function addPermission(manifest, name, attributes = {}) {
  const list = (manifest.manifest['uses-permission'] ??= []);
  if (!list.some((p) => p.$['android:name'] === name)) list.push({ $: { 'android:name': name, ...attributes } });
}

const withPushManifest = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    addMetaData(application, 'JPUSH_APPKEY', '${JPUSH_APPKEY}');
    addMetaData(application, 'JPUSH_CHANNEL', '${JPUSH_CHANNEL}');
    const message = '${applicationId}.permission.JPUSH_MESSAGE';
    const permissions = (manifest.manifest.permission ??= []);
    if (!permissions.some((p) => p.$['android:name'] === message)) {
      permissions.push({ $: { 'android:name': message, 'android:protectionLevel': 'signature' } });
    }
    addPermission(manifest, message);
    addPermission(manifest, 'android.permission.POST_NOTIFICATIONS');
    addPermission(manifest, 'android.permission.ACCESS_NETWORK_STATE');
    return cfg;
  });

const withPushPlaceholders = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('with_push_sdk: the app build file is not Groovy');
    if (cfg.modResults.contents.includes(marker)) return cfg;
    const placeholders = [
      `        ${marker}`,
      '        manifestPlaceholders += [',
      '            JPUSH_APPKEY: System.getenv("EXPO_PUBLIC_PUSH_APP_KEY") ?: "",',
      `            JPUSH_CHANNEL: System.getenv("EXPO_PUBLIC_PUSH_CHANNEL") ?: "${defaultChannel}",`,
      '            JPUSH_PKGNAME: applicationId,',
      '        ]',
    ].join('\n');
    const next = cfg.modResults.contents.replace(/(defaultConfig\s*\{\n)/, `$1${placeholders}\n`);
    if (next === cfg.modResults.contents) throw new Error('with_push_sdk: no defaultConfig block in the app build file');
    cfg.modResults.contents = next;
    return cfg;
  });

module.exports = (config) => withPushPlaceholders(withPushManifest(config));
