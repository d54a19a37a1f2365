import { useStore } from 'zustand';

import { ControllerFamily } from '@/core/providers/controller_family';
import { useFamilyController } from '@/core/providers/react';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { PresenceController, type PresenceRoster } from '@/data/presence/presence_controller';

/** One presence controller per project, disposed when the last view of it leaves. */
export const presenceProvider = new ControllerFamily<string, PresenceController>(
  'presenceProvider',
  (container, projectId) => new PresenceController(container.read(wsGatewayProvider), projectId),
);

/** The online roster of a project; the view holds the project's controller while mounted. */
export function usePresenceRoster(projectId: string): PresenceRoster {
  const controller = useFamilyController(presenceProvider, projectId);
  return useStore(controller.store);
}
