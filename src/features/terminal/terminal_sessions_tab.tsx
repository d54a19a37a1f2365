import { useL10n } from '@/core/i18n/l10n_scope';
import { PlaceholderScreen } from '@/core/navigation/placeholder_screen';

/** The third tab, "/terminal-sessions". */
export function TerminalSessionsTab() {
  return <PlaceholderScreen title={useL10n().shellTabTerminal} />;
}
