/*
 * Parses the raw route parameters before opening the cloud conversation page, so the page receives
 * only parsed values.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteErrorScreen } from '@/core/navigation/route_error_screen';
import { parseCloudConversationParams, type CloudConversationRouteParams } from '@/core/navigation/route_params';
import { CloudConversationPage } from '@/features/cloud_conversation/cloud_conversation_page';

export default function CloudConversationRoute() {
  const raw = useLocalSearchParams();
  let params: CloudConversationRouteParams;
  try {
    params = parseCloudConversationParams(raw);
  } catch (error) {
    // A parse that throws ends here, so the page is not mounted with bad parameters.
    return <RouteErrorScreen error={error} />;
  }
  return <CloudConversationPage {...params} />;
}
