import type { KeyValueStorage } from '@/core/storage/key_value_storage';

export const secureStoreKeys = {
  jwt: 'vlk.jwt',
  refreshToken: 'vlk.refresh_token',
  email: 'vlk.email',
  deviceId: 'vlk.device_id',
  deviceToken: 'vlk.device_token',
  activeProject: 'vlk.active_project',
  baseUrlOverride: 'vlk.base_url_override',
  locale: 'vlk.locale',
  themeMode: 'vlk.theme_mode',
  personaOverride: 'vlk.persona_override',
  terminalLandscapePreferred: 'vlk.terminal_landscape_preferred',
} as const;

/** Session keys, in the order `clear` deletes them. */
const sessionKeys = [
  secureStoreKeys.jwt,
  secureStoreKeys.refreshToken,
  secureStoreKeys.deviceToken,
  secureStoreKeys.deviceId,
  secureStoreKeys.activeProject,
  secureStoreKeys.email,
] as const;

/**
 * The typed layer over the platform's secure storage. No cache: every read goes to storage,
 * and storage failures reach the caller unchanged.
 */
export class SecureStore {
  /** The last step that writes or clears the session keys; each waits for the one before. */
  private sessionSteps: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: KeyValueStorage) {}

  /** Runs `step` after every earlier session write or clear, so that none interleave. */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.sessionSteps.then(step, step);
    this.sessionSteps = run.catch(() => undefined);
    return run;
  }

  /** Stores a signed-in member's tokens and e-mail in one step, never interleaved with `clear`. */
  writeSession(access: string, refresh: string | undefined, email: string): Promise<void> {
    return this.exclusive(async () => {
      await this.writeJwt(access);
      if (refresh) await this.writeRefreshToken(refresh);
      await this.writeEmail(email);
    });
  }

  /**
   * Stores a renewed token pair only while `expected` is still the stored refresh token; checked and
   * written in one step with `clear`, so a session ended meanwhile stays ended. True when stored.
   */
  replaceTokens(expected: string, access: string, refresh: string): Promise<boolean> {
    return this.exclusive(async () => {
      if ((await this.readRefreshToken()) !== expected) return false;
      await this.writeJwt(access);
      await this.writeRefreshToken(refresh);
      return true;
    });
  }

  private async read(key: string): Promise<string | undefined> {
    return (await this.storage.read(key)) ?? undefined;
  }

  readJwt = () => this.read(secureStoreKeys.jwt);
  writeJwt = (v: string) => this.storage.write(secureStoreKeys.jwt, v);
  deleteJwt = () => this.storage.delete(secureStoreKeys.jwt);

  readRefreshToken = () => this.read(secureStoreKeys.refreshToken);
  writeRefreshToken = (v: string) => this.storage.write(secureStoreKeys.refreshToken, v);
  deleteRefreshToken = () => this.storage.delete(secureStoreKeys.refreshToken);

  readEmail = () => this.read(secureStoreKeys.email);
  writeEmail = (v: string) => this.storage.write(secureStoreKeys.email, v);
  deleteEmail = () => this.storage.delete(secureStoreKeys.email);

  readDeviceId = () => this.read(secureStoreKeys.deviceId);
  writeDeviceId = (v: string) => this.storage.write(secureStoreKeys.deviceId, v);
  deleteDeviceId = () => this.storage.delete(secureStoreKeys.deviceId);

  readDeviceToken = () => this.read(secureStoreKeys.deviceToken);
  writeDeviceToken = (v: string) => this.storage.write(secureStoreKeys.deviceToken, v);
  deleteDeviceToken = () => this.storage.delete(secureStoreKeys.deviceToken);

  readActiveProject = () => this.read(secureStoreKeys.activeProject);
  writeActiveProject = (v: string) => this.storage.write(secureStoreKeys.activeProject, v);
  deleteActiveProject = () => this.storage.delete(secureStoreKeys.activeProject);

  readBaseUrlOverride = () => this.read(secureStoreKeys.baseUrlOverride);
  writeBaseUrlOverride = (v: string) => this.storage.write(secureStoreKeys.baseUrlOverride, v);
  deleteBaseUrlOverride = () => this.storage.delete(secureStoreKeys.baseUrlOverride);

  readPersonaOverride = () => this.read(secureStoreKeys.personaOverride);
  writePersonaOverride = (v: string) => this.storage.write(secureStoreKeys.personaOverride, v);
  deletePersonaOverride = () => this.storage.delete(secureStoreKeys.personaOverride);

  readLocale = () => this.read(secureStoreKeys.locale);
  writeLocale = (v: string) => this.storage.write(secureStoreKeys.locale, v);

  readThemeMode = () => this.read(secureStoreKeys.themeMode);
  writeThemeMode = (v: string) => this.storage.write(secureStoreKeys.themeMode, v);

  async readTerminalLandscapePreferred(): Promise<boolean> {
    return (await this.read(secureStoreKeys.terminalLandscapePreferred)) === 'true';
  }

  writeTerminalLandscapePreferred(value: boolean): Promise<void> {
    return this.storage.write(secureStoreKeys.terminalLandscapePreferred, value ? 'true' : 'false');
  }

  /** Deletes the session keys one after the other, as one step; a failed delete stops the rest. */
  clear(): Promise<void> {
    return this.exclusive(async () => {
      for (const key of sessionKeys) {
        await this.storage.delete(key);
      }
    });
  }
}
