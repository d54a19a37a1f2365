import { PreferenceController, type Restored } from '@/core/preferences/preference_controller';
import { provider } from '@/core/providers/container';
import { secureStoreProvider } from '@/core/providers/service_providers';
import type { SecureStore } from '@/core/storage/secure_store';

/** The active project's id, or undefined while none is chosen or the stored choice is being restored. */
export class ActiveProjectController extends PreferenceController<string | undefined> {
  constructor(private readonly secureStore: SecureStore) {
    super(undefined);
  }

  protected readStored(): Promise<string | undefined> {
    return this.secureStore.readActiveProject();
  }

  protected decodeStored(text: string): Restored<string | undefined> {
    return text ? { value: text } : undefined;
  }

  /** Makes `projectId` active at once, then stores it; completes when the write has. */
  async select(projectId: string): Promise<void> {
    this.choose(projectId);
    await this.secureStore.writeActiveProject(projectId);
  }

  /**
   * Forgets the choice in memory when the session ends, so the next member starts without the
   * previous member's project (sign-out deletes the stored key itself).
   */
  clearForSessionEnd(): void {
    this.choose(undefined);
  }
}

export const activeProjectProvider = provider('activeProjectProvider', (ref) => {
  const controller = new ActiveProjectController(ref.watch(secureStoreProvider));
  const stop = ref.container.onSessionEnd(() => controller.clearForSessionEnd());
  ref.onDispose(() => void stop());
  return controller;
});
