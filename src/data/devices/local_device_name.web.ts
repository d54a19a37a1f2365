/** A browser tells no device name (and the device module would bring a user-agent parser with it). */
export function localDeviceName(): string | undefined {
  return undefined;
}
