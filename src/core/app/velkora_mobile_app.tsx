import { LocalizationScope, useL10n } from '../i18n/l10n_scope';
import { RootNavigator } from '../navigation/root_navigator';
import { useGatewayForegroundResume } from '../network/gateway_lifecycle';
import { ContainerScope } from '../providers/react';
import { AppThemeScope } from '../theme/app_theme_scope';
import { SnackBarHost } from '../widgets/snack_bar_host';
import { appContainer } from './app_container';
import { useDocumentTitle } from './document_title';

function AppFrame() {
  useDocumentTitle(useL10n().appTitle);
  useGatewayForegroundResume();
  return <RootNavigator />;
}

/**
 * The root view: the process's one provider container, the stored theme mode and language, the
 * app's snack bar (with its sheet host), and the router with its redirect.
 */
export function VelkoraMobileApp() {
  return (
    <ContainerScope container={appContainer()}>
      <AppThemeScope>
        <LocalizationScope>
          <SnackBarHost>
            <AppFrame />
          </SnackBarHost>
        </LocalizationScope>
      </AppThemeScope>
    </ContainerScope>
  );
}
