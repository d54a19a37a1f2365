export { TerminalSessionsTab as default } from '@/features/terminal/terminal_sessions_tab';
