import { useL10n } from '@/core/i18n/l10n_scope';
import { PlaceholderScreen } from '@/core/navigation/placeholder_screen';

/** The first tab, "/dashboard": the landing place after sign-in. */
export function DashboardPage() {
  return <PlaceholderScreen title={useL10n().shellTabDashboard} />;
}
