export { ChannelsListPage as default } from '@/features/channels/channels_list_page';
