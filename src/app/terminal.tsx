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
  // A replace by another session of the same route builds a new page (and its controller).
  const key = JSON.stringify([params.sessionId, params.projectId, params.wsTopic, params.channelId ?? null, params.viaRelay]);
  return <TerminalPage key={key} {...params} />;
}
