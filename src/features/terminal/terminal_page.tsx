import { Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { PlaceholderScreen } from '@/core/navigation/placeholder_screen';
import type { TerminalRouteParams } from '@/core/navigation/route_params';

/** One remote terminal session, "/terminal". */
export function TerminalPage({ sessionId }: TerminalRouteParams) {
  return (
    <PlaceholderScreen detail title={useL10n().screenTitleTerminal}>
      <Text selectable>{sessionId}</Text>
    </PlaceholderScreen>
  );
}
