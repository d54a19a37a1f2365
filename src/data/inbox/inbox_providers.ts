import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { provider } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';
import { dioProvider, wsGatewayProvider } from '@/core/providers/service_providers';
import { InboxController, inboxUnreadCount, type InboxState } from '@/data/inbox/inbox_controller';
import { InboxRepository } from '@/data/inbox/inbox_repository';

/** Rebuilt with a new client; the controller reads it at each call. */
export const inboxRepositoryProvider = provider('inboxRepositoryProvider', (ref) => new InboxRepository(ref.watch(dioProvider)));

/**
 * The one inbox of the signed-in member. It follows the gateway (a new member or origin gets a new
 * gateway, and with it a new inbox) and is dropped at sign-out and expiry.
 */
export const inboxProvider = provider(
  'inboxProvider',
  (ref) => {
    const container = ref.container;
    return new InboxController(ref.watch(wsGatewayProvider), () => container.read(inboxRepositoryProvider));
  },
  { scope: 'session', dispose: (controller) => controller.dispose() },
);

/** The unread count for readers outside React; 0 while the inbox loads or when it failed. */
export const inboxUnreadCountProvider = provider('inboxUnreadCountProvider', (ref) => inboxUnreadCount(ref.watchState(inboxProvider)), {
  scope: 'session',
});

/**
 * The inbox controller, started (live topic and first load) once a screen shows it. It is read once
 * per mount: a session end disposes it while the member's screens are still leaving, and following
 * the rebuild there would start a new inbox, and its gateway, with nobody signed in. The next
 * member's screens mount afresh.
 */
export function useInboxController(): InboxController {
  const container = useContainer();
  const [controller] = useState(() => container.read(inboxProvider));
  useEffect(() => controller.build(), [controller]);
  return controller;
}

/** The inbox state; the component re-renders on every change. */
export function useInbox(): InboxState {
  return useStore(useInboxController().store);
}

/** The unread count; the component re-renders when it changes. */
export function useInboxUnreadCount(): number {
  return useStore(useInboxController().store, inboxUnreadCount);
}
