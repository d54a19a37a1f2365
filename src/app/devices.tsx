export { DevicesPage as default } from '@/features/settings/devices_page';
