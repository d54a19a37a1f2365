import { Text } from 'react-native-paper';

import { useL10n } from '../../core/i18n/l10n_scope';
import { PlaceholderScreen } from '../../core/navigation/placeholder_screen';
import type { GitReviewRouteParams } from '../../core/navigation/route_params';

/** The git review of a project, "/git-review". */
export function GitReviewPage({ projectId }: GitReviewRouteParams) {
  return (
    <PlaceholderScreen detail title={useL10n().screenTitleGitReview}>
      {projectId ? <Text selectable>{projectId}</Text> : null}
    </PlaceholderScreen>
  );
}
