import { useL10n } from '@/core/i18n/l10n_scope';
import { PlaceholderScreen } from '@/core/navigation/placeholder_screen';

/** The team's activity, "/activity". */
export function ActivityScreen() {
  return <PlaceholderScreen detail title={useL10n().screenTitleActivity} />;
}
