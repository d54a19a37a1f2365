import { useLocalSearchParams } from 'expo-router';

import { RouteErrorScreen } from '@/core/navigation/route_error_screen';
import { parseTeamParams, type TeamRouteParams } from '@/core/navigation/route_params';
import { TeamPage } from '@/features/team/team_page';

/** Pushed from the Me tab above the shell; not a destination of its own. */
export default function TeamRoute() {
  const raw = useLocalSearchParams();
  let params: TeamRouteParams;
  try {
    params = parseTeamParams(raw);
  } catch (error) {
    return <RouteErrorScreen error={error} />;
  }
  return <TeamPage {...params} />;
}
