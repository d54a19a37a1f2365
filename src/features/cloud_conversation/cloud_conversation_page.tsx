import { Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { PlaceholderScreen } from '@/core/navigation/placeholder_screen';
import type { CloudConversationRouteParams } from '@/core/navigation/route_params';

/** A cloud conversation, "/cloud-conversation". */
export function CloudConversationPage({ projectId }: CloudConversationRouteParams) {
  return (
    <PlaceholderScreen detail title={useL10n().screenTitleCloudConversation}>
      {projectId ? <Text selectable>{projectId}</Text> : null}
    </PlaceholderScreen>
  );
}
