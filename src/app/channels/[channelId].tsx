/*
 * Takes the channel id from the route's path and opens that channel's chat.
 */
import { useLocalSearchParams } from 'expo-router';

import { ChannelChatPage } from '@/features/channels/channel_chat_page';

export default function ChannelChatRoute() {
  const { channelId } = useLocalSearchParams<{ channelId: string }>();
  return <ChannelChatPage channelId={channelId} />;
}
