/** The phone's name as its owner set it, undefined when the platform cannot tell it. */
export function localDeviceName(): string | undefined {
  // Loaded here, so that logic tests never load the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { deviceName } = require('expo-device') as typeof import('expo-device');
  return deviceName ?? undefined;
}
