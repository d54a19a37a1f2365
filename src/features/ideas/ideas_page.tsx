import { useL10n } from '@/core/i18n/l10n_scope';
import { PlaceholderScreen } from '@/core/navigation/placeholder_screen';

/** The ideas board, "/ideas". */
export function IdeasPage() {
  return <PlaceholderScreen detail title={useL10n().screenTitleIdeas} />;
}
