import { VelkoraMobileApp } from '@/features/app/velkora_mobile_app';
import { terminalRepositoryProvider } from '@/data/terminal/terminal_providers';

export default function RootLayout() {
  return <VelkoraMobileApp terminalSessions={terminalRepositoryProvider} />;
}
