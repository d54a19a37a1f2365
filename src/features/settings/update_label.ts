/*
 * Maps an update state to one localized line of text, without side effects.
 */
import { downloadPercent, type UpdateState, UpdateStatus } from '@/data/update/update_models';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The update row's subtitle for the update state; a download shows its percentage when known. */
export function updateLabel(l: AppLocalizations, state: UpdateState): string {
  // There is no default branch, so under strict type checks a new status without a case fails to
  // compile.
  switch (state.status) {
    case UpdateStatus.idle:
      return l.settingsUpdateIdle;
    case UpdateStatus.checking:
      return l.settingsUpdateChecking;
    case UpdateStatus.downloading: {
      const percent = downloadPercent(state);
      // Compared with undefined so that a known 0 still reads "0%".
      return percent === undefined ? l.settingsUpdateDownloading : `${l.settingsUpdateDownloading} ${percent}%`;
    }
    case UpdateStatus.readyToInstall:
      return l.settingsUpdateReady;
    case UpdateStatus.upToDate:
      return l.settingsUpdateUpToDate;
    case UpdateStatus.error:
      return l.settingsUpdateError;
  }
}
