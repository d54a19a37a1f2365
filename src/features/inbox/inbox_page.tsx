import { useL10n } from '@/core/i18n/l10n_scope';
import { PlaceholderScreen } from '@/core/navigation/placeholder_screen';

/** The notifications, "/inbox". */
export function InboxPage() {
  return <PlaceholderScreen detail title={useL10n().screenTitleInbox} />;
}
