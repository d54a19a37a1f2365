import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One registered device of the member. */
export interface DeviceItem {
  readonly id: string;
  readonly platform: string;
  readonly name?: string;
}

/** The answer to a registration: the device and its token ("" when the server gave none). */
export interface RegisteredDevice {
  readonly device: DeviceItem;
  readonly deviceToken: string;
}

/** A missing or non-text id fails the whole answer. */
export function readDeviceItem(json: JsonObject, where = 'device'): DeviceItem {
  const r = new JsonReader(json, where);
  const name = r.optText('name');
  const item: DeviceItem = { id: r.requiredText('id'), platform: r.text('platform') };
  return Object.freeze(name === undefined ? item : { ...item, name });
}

export function readRegisteredDevice(json: JsonObject): RegisteredDevice {
  const device = readDeviceItem(json, 'registered device');
  return Object.freeze({ device, deviceToken: new JsonReader(json, 'registered device').text('device_token') });
}

/** The label of a platform code: "iOS", "Android", anything else unchanged. */
export function platformLabel(platform: string): string {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return platform;
}
