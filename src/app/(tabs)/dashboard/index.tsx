export { DashboardPage as default } from '@/features/dashboard/dashboard_page';
