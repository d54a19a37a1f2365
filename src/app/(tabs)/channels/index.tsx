import { ChannelsListPage } from '@/features/channels/channels_list_page';

/** The chat route's module, the one its tap would load. */
const preloadChat = () => import('../../channels/[channelId]');

export default function ChannelsListRoute() {
  return <ChannelsListPage preloadChat={preloadChat} />;
}
