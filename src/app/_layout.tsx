/*
 * Mounts the app's root view, handing it the terminal repository provider as terminalSessions.
 */
import { terminalRepositoryProvider } from '@/data/terminal/terminal_providers';
import { VelkoraMobileApp } from '@/features/app/velkora_mobile_app';

export default function RootLayout() {
  return <VelkoraMobileApp terminalSessions={terminalRepositoryProvider} />;
}
