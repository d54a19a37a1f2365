import { Button, useTheme } from 'react-native-paper';

import { useL10n } from '../../core/i18n/l10n_scope';
import { PlaceholderScreen } from '../../core/navigation/placeholder_screen';
import { useContainer } from '../../core/providers/react';
import { authControllerProvider } from '../../core/session/auth_providers';

/** The fifth tab, "/me". */
export function SettingsPage() {
  const l10n = useL10n();
  const container = useContainer();
  const theme = useTheme();
  return (
    <PlaceholderScreen title={l10n.shellTabMe}>
      <Button mode="text" textColor={theme.colors.error} onPress={() => void container.read(authControllerProvider).logout()}>
        {l10n.shellSignOut}
      </Button>
    </PlaceholderScreen>
  );
}
