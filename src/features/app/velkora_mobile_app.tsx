import { useEffect } from 'react';

import { LocalizationScope, useL10n } from '@/core/i18n/l10n_scope';
import { RootNavigator } from '@/core/navigation/root_navigator';
import { useGatewayForegroundResume } from '@/core/network/gateway_lifecycle';
import type { Provider } from '@/core/providers/container';
import { ContainerScope, useContainer } from '@/core/providers/react';
import { AppThemeScope } from '@/core/theme/app_theme_scope';
import { SnackBarHost } from '@/core/widgets/snack_bar_host';
import type { PushSessionLookup } from '@/data/devices/push_service';
import { relayGatewayProvider } from '@/data/relay/relay_providers';
import { appContainer } from '@/features/app/app_container';
import { useDocumentTitle } from '@/features/app/document_title';
import { runStartUpTasks } from '@/features/app/start_up_tasks';

export interface VelkoraMobileAppProps<T extends PushSessionLookup> {
  /** The terminal sessions a tapped blocked-agent notification looks its session up in. */
  readonly terminalSessions: Provider<T>;
}

/** Gateways besides the main one that resume on return to the foreground. */
const foregroundGateways = [relayGatewayProvider];

function AppFrame<T extends PushSessionLookup>({ terminalSessions }: VelkoraMobileAppProps<T>) {
  const container = useContainer();
  useDocumentTitle(useL10n().appTitle);
  useGatewayForegroundResume(foregroundGateways);
  useEffect(() => {
    runStartUpTasks(container, terminalSessions);
  }, [container, terminalSessions]);
  return <RootNavigator />;
}

/**
 * The root view: the process's one provider container, the stored theme mode
 * and language, the app's snack bar (with its sheet host), and the router with its redirect.
 */
export function VelkoraMobileApp<T extends PushSessionLookup>({ terminalSessions }: VelkoraMobileAppProps<T>) {
  return (
    <ContainerScope container={appContainer()}>
      <AppThemeScope>
        <LocalizationScope>
          <SnackBarHost>
            <AppFrame terminalSessions={terminalSessions} />
          </SnackBarHost>
        </LocalizationScope>
      </AppThemeScope>
    </ContainerScope>
  );
}
