/*
 * Parses the raw route parameters and spreads the result into the git review page; a parse that
 * throws shows the route error screen in its place.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteErrorScreen } from '@/core/navigation/route_error_screen';
import { parseGitReviewParams, type GitReviewRouteParams } from '@/core/navigation/route_params';
import { GitReviewPage } from '@/features/git_review/git_review_page';

export default function GitReviewRoute() {
  const raw = useLocalSearchParams();
  let params: GitReviewRouteParams;
  try {
    params = parseGitReviewParams(raw);
  } catch (error) {
    return <RouteErrorScreen error={error} />;
  }
  return <GitReviewPage {...params} />;
}
