import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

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
 * The root view: the gesture root, the process's one provider container, the stored theme mode
 * and language, the app's snack bar (with its sheet host), and the router with its redirect.
 */
export function VelkoraMobileApp() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <ContainerScope container={appContainer()}>
        <AppThemeScope>
          <LocalizationScope>
            <SnackBarHost>
              <AppFrame />
            </SnackBarHost>
          </LocalizationScope>
        </AppThemeScope>
      </ContainerScope>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
