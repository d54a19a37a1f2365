export { AppShell as default } from '../../core/navigation/app_shell';
