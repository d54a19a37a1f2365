import { useQuery } from '@tanstack/react-query';
import { router, Stack, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect, useState } from 'react';

import { redirect, resolveRedirect } from '@/core/navigation/redirect';
import { routes } from '@/core/navigation/routes';
import { protocolStatusProvider, requiresUpgrade } from '@/core/protocol/protocol_providers';
import { provider } from '@/core/providers/container';
import { useProvider, useProviderState } from '@/core/providers/react';
import { type AuthState, AuthStatus } from '@/core/session/auth_models';
import { authControllerProvider } from '@/core/session/auth_providers';

/** Whether a gate of this process has taken the start location yet (a remount must not take it again). */
class StartLocation {
  private taken = false;

  get isTaken(): boolean {
    return this.taken;
  }

  markTaken(): void {
    this.taken = true;
  }
}

const startLocationProvider = provider('startLocationProvider', () => new StartLocation());

/**
 * True while `location` was asked for when the sign-in state was unknown and has not been left
 * since. The first location of the process is the start location (a cold start or a reload of a
 * deep link), which is asked for before any restore can finish, whichever of the restore and the
 * navigator is ready first.
 */
function useAskedWhileUnknown(location: string, authStatus: AuthStatus): boolean {
  const start = useProvider(startLocationProvider);
  const [asked, setAsked] = useState<string | null>(() => (start.isTaken ? null : location));
  useEffect(() => {
    start.markTaken();
  }, [start]);
  if (authStatus === AuthStatus.unknown) {
    if (asked !== location) setAsked(location);
    return true;
  }
  if (asked !== null && asked !== location) setAsked(null);
  return asked === location;
}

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
  const askedWhileUnknown = useAskedWhileUnknown(location, authStatus);
  const input = { location, upgradeRequired, authStatus, askedWhileUnknown };
  // A location held from the unknown state leaves through "/" first: the member's screens stay out
  // of the navigator until it has been left.
  const held = askedWhileUnknown && location !== routes.splash;
  const target = held ? redirect(input) : resolveRedirect(input);

  useEffect(() => {
    if (navigationReady && target !== null) router.replace(target);
  }, [navigationReady, target, location]);

  const allows = (path: string) => redirect({ location: path, upgradeRequired, authStatus }) === null;
  return {
    upgrade: allows(routes.upgrade),
    login: allows(routes.login),
    app: !held && allows(routes.dashboard),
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
        <Stack.Screen name="devices" />
        <Stack.Screen name="team" />
        <Stack.Screen name="about" />
        <Stack.Screen name="approvals" />
        <Stack.Screen name="file-editor" />
      </Stack.Protected>
    </Stack>
  );
}
