/*
 * Opens a channel's files page with the id from the path and an optional name, dropped unless it
 * is a single string.
 */
import { useLocalSearchParams } from 'expo-router';

import { ChannelFilesPage } from '@/features/channels/channel_files_page';

export default function ChannelFilesRoute() {
  const { channelId, channelName } = useLocalSearchParams<{ channelId: string; channelName?: string }>();
  return <ChannelFilesPage channelId={channelId} channelName={typeof channelName === 'string' ? channelName : undefined} />;
}
