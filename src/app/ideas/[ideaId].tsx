/*
 * Takes the idea id from the route's path and opens that idea's detail page.
 */
import { useLocalSearchParams } from 'expo-router';

import { IdeaDetailPage } from '@/features/ideas/idea_detail_page';

export default function IdeaDetailRoute() {
  const { ideaId } = useLocalSearchParams<{ ideaId: string }>();
  return <IdeaDetailPage ideaId={ideaId} />;
}
