import { Text } from 'react-native-paper';

import { useL10n } from '../../core/i18n/l10n_scope';
import { PlaceholderScreen } from '../../core/navigation/placeholder_screen';

/** The chat of one channel, "/channels/:channelId". */
export function ChannelChatPage({ channelId }: { channelId: string }) {
  return (
    <PlaceholderScreen detail title={useL10n().screenTitleChannelChat}>
      <Text selectable>{channelId}</Text>
    </PlaceholderScreen>
  );
}
