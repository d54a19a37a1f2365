/*
 * Takes the channel id from the route's path and opens search within that channel.
 */
import { useLocalSearchParams } from 'expo-router';

import { ChannelSearchPage } from '@/features/channels/channel_search_page';

export default function ChannelSearchRoute() {
  const { channelId } = useLocalSearchParams<{ channelId: string }>();
  return <ChannelSearchPage channelId={channelId} />;
}
