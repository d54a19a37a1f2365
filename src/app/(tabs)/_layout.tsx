export { AppShell as default } from '@/features/app/app_shell';
