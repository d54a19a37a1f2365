export { TerminalSessionsTab as default } from '@/features/terminal_sessions/terminal_sessions_tab';
