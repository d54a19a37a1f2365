import { useLocalSearchParams } from 'expo-router';

import { RouteErrorScreen } from '@/core/navigation/route_error_screen';
import { parseTerminalParams, type TerminalRouteParams } from '@/core/navigation/route_params';
import { TerminalPage } from '@/features/terminal/terminal_page';

export default function TerminalRoute() {
  const raw = useLocalSearchParams();
  let params: TerminalRouteParams;
  try {
    params = parseTerminalParams(raw);
  } catch (error) {
    return <RouteErrorScreen error={error} />;
  }
  return <TerminalPage {...params} />;
}
