import { VelkoraMobileApp } from '../core/app/velkora_mobile_app';
import { terminalRepositoryProvider } from '../features/terminal/terminal_providers';

export default function RootLayout() {
  return <VelkoraMobileApp terminalSessions={terminalRepositoryProvider} />;
}
