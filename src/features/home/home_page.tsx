import { useL10n } from '../../core/i18n/l10n_scope';
import { PlaceholderScreen } from '../../core/navigation/placeholder_screen';

/** The agent workbench of the active project, "/workbench". */
export function HomePage() {
  return <PlaceholderScreen detail title={useL10n().screenTitleWorkbench} />;
}
