import { Text } from 'react-native-paper';

import { useL10n } from '@/core/i18n/l10n_scope';
import { PlaceholderScreen } from '@/core/navigation/placeholder_screen';

/** One idea, "/ideas/:ideaId". */
export function IdeaDetailPage({ ideaId }: { ideaId: string }) {
  return (
    <PlaceholderScreen detail title={useL10n().screenTitleIdeaDetail}>
      <Text selectable>{ideaId}</Text>
    </PlaceholderScreen>
  );
}
