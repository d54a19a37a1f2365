/*
 * Turns the registering, listing and revoking of devices into requests on the given client, and
 * their answers into frozen models.
 */
import type { AxiosInstance } from 'axios';

import { encodePathId, responseBody, responseObject } from '@/core/network/response';
import { readObjectList } from '@/core/util/json_reader';
import { readDeviceItem, readRegisteredDevice, type DeviceItem, type RegisteredDevice } from '@/data/devices/device_models';

/**
 * Both parts are optional and independent: push registration passes only the token, the Devices
 * page only the name, which may be undefined and is then left out.
 */
export interface RegisterArgs {
  readonly deviceName?: string;
  readonly pushToken?: string;
}

/** The member's devices, on the mobile root. Client failures pass to the caller unchanged. */
export class DevicesRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** Sends "platform", then "device_name" and "push_token" only when given. */
  async register({ deviceName, pushToken }: RegisterArgs = {}): Promise<RegisteredDevice> {
    const body: Record<string, string> = { platform: 'android' };
    if (deviceName !== undefined) body.device_name = deviceName;
    if (pushToken !== undefined) body.push_token = pushToken;
    const res = await this.http.post('/devices', body);
    return readRegisteredDevice(responseObject(res.data, 'registered device'));
  }

  async list(signal?: AbortSignal): Promise<readonly DeviceItem[]> {
    const res = await this.http.get('/devices', { signal });
    // An empty body gives an empty list, but one malformed element fails the whole list.
    return Object.freeze(readObjectList(responseBody(res.data), 'devices', (j) => readDeviceItem(j)));
  }

  async revoke(id: string): Promise<void> {
    // Encoding keeps the id within one path segment: 'd/1 ?' goes out as d%2F1%20%3F.
    await this.http.delete(`/devices/${encodePathId(id)}`);
  }
}
