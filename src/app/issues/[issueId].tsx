/*
 * Takes the issue id from the route's path and opens that issue's detail page.
 */
import { useLocalSearchParams } from 'expo-router';

import { IssueDetailPage } from '@/features/issues/issue_detail_page';

export default function IssueDetailRoute() {
  const { issueId } = useLocalSearchParams<{ issueId: string }>();
  return <IssueDetailPage issueId={issueId} />;
}
