/*
 * Checks the update row's subtitle for each status in English and Chinese, with downloading tested
 * both with and without a known progress.
 */
import { UpdateStatus, type UpdateState } from '@/data/update/update_models';
import { updateLabel } from '@/features/settings/update_label';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

/**
 * Shared by the downloading and ready states; its version and address do not appear in the
 * expected texts.
 */
const manifest = { version: '1.2.4', url: 'https://d.example/a.apk' };

describe('updateLabel', () => {
  // Progress is a fraction in the state and a whole percentage in the label: 0.42 reads "42%", and
  // without progress no number is added.
  it.each<[string, UpdateState, string, string]>([
    ['idle', { status: UpdateStatus.idle }, 'Tap to check for updates', '点击检查更新'],
    ['checking', { status: UpdateStatus.checking }, 'Checking…', '正在检查…'],
    ['downloading, size unknown', { status: UpdateStatus.downloading, manifest }, 'Downloading the new version…', '正在下载新版本…'],
    ['downloading, 42%', { status: UpdateStatus.downloading, manifest, downloadProgress: 0.42 }, 'Downloading the new version… 42%', '正在下载新版本… 42%'],
    ['ready', { status: UpdateStatus.readyToInstall, manifest, downloadedApkPath: '/tmp/x.apk' }, 'New version downloaded — tap to install', '新版本已下载，点击安装'],
    ['up to date', { status: UpdateStatus.upToDate }, "You're on the latest version", '已是最新版本'],
    ['error', { status: UpdateStatus.error }, 'Check failed — tap to retry', '检查失败，点击重试'],
  ])('%s', (_name, state, english, chinese) => {
    // Both languages get the same state, so only the wording may differ.
    expect(updateLabel(en, state)).toBe(english);
    expect(updateLabel(zh, state)).toBe(chinese);
  });
});
