/*
 * Takes the channel id from the route's path and opens that channel's members page.
 */
import { useLocalSearchParams } from 'expo-router';

import { ChannelMembersPage } from '@/features/channels/channel_members_page';

export default function ChannelMembersRoute() {
  const { channelId } = useLocalSearchParams<{ channelId: string }>();
  return <ChannelMembersPage channelId={channelId} />;
}
