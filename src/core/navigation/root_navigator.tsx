import { useQuery } from '@tanstack/react-query';
import { router, Stack, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import type { AuthState } from '../../features/auth/auth_models';
import { authControllerProvider } from '../../features/auth/auth_providers';
import { protocolStatusProvider, requiresUpgrade } from '../protocol/protocol_providers';
import { useProvider, useProviderState } from '../providers/react';
import { redirect, resolveRedirect } from './redirect';
import { routes } from './routes';

/**
 * Applies the redirect on every navigation and every change of the protocol status or the sign-in
 * state. Screens that the redirect would leave are also kept out of the navigator, so a location
 * asked for too early is never mounted (nor remembered).
 */
export function useRedirectGate() {
  const statusQuery = useQuery(useProvider(protocolStatusProvider));
  const authStatus = useProviderState(authControllerProvider, (s: AuthState) => s.status);
  const upgradeRequired = requiresUpgrade(statusQuery.data);
  const location = usePathname();
  const navigationReady = useRootNavigationState()?.key !== undefined;
  const target = resolveRedirect({ location, upgradeRequired, authStatus });

  useEffect(() => {
    if (navigationReady && target !== null) router.replace(target);
  }, [navigationReady, target, location]);

  const allows = (path: string) => redirect({ location: path, upgradeRequired, authStatus }) === null;
  return {
    upgrade: allows(routes.upgrade),
    login: allows(routes.login),
    app: allows(routes.dashboard),
  };
}

/** The root stack: the splash, login and upgrade pages, the tab shell, and the detail routes above it. */
export function RootNavigator() {
  const guards = useRedirectGate();
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Protected guard={guards.upgrade}>
        <Stack.Screen name="upgrade" />
      </Stack.Protected>
      <Stack.Protected guard={guards.login}>
        <Stack.Screen name="login" />
      </Stack.Protected>
      <Stack.Protected guard={guards.app}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="issues/[issueId]" />
        <Stack.Screen name="ideas/[ideaId]" />
        <Stack.Screen name="terminal" />
        <Stack.Screen name="cloud-conversation" />
        <Stack.Screen name="channels/[channelId]" />
        <Stack.Screen name="git-review" />
        <Stack.Screen name="workbench" />
        <Stack.Screen name="ideas/index" />
        <Stack.Screen name="activity" />
        <Stack.Screen name="inbox" />
      </Stack.Protected>
    </Stack>
  );
}
