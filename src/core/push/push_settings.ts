/** The push service's settings, chosen at build time. */
export interface PushSettings {
  /** The application key of the push service; "" when the build has none. */
  readonly appKey: string;
  readonly channel: string;
}

export const defaultPushChannel = 'pelnar-default';

export function pushSettingsFromEnv(): PushSettings {
  return {
    appKey: (process.env.EXPO_PUBLIC_PUSH_APP_KEY ?? '').trim(),
    channel: (process.env.EXPO_PUBLIC_PUSH_CHANNEL ?? '').trim() || defaultPushChannel,
  };
}
