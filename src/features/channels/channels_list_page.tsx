import { useL10n } from '../../core/i18n/l10n_scope';
import { PlaceholderScreen } from '../../core/navigation/placeholder_screen';

/** The second tab, "/channels". */
export function ChannelsListPage() {
  return <PlaceholderScreen title={useL10n().shellTabChannels} />;
}
