/** The member's devices on the peer: register, list and revoke, each member seeing only their own. */
import { randomBytes } from 'node:crypto';

import type { PeerState } from '../state';
import type { Peer, PeerModule } from '../types';
import { bad } from './replies';
import { addPtySession } from './terminal';

/** The terminal session of the demo's blocked-agent notification. */
export const blockedAgentSessionId = 'pty_blocked';

/**
 * The two tokens stay on this record and do not appear in the list answer. The device token is
 * handed out in the registration answer, and then only while `issueDeviceTokens` is on.
 */
export interface PeerDevice {
  id: string;
  userId: string;
  platform: string;
  name?: string;
  pushToken?: string;
  deviceToken: string;
}

interface DevicesData {
  devices: PeerDevice[];
  nextId: number;
  /** Whether a registration answers with a device token (tests turn it off). */
  issueDeviceTokens: boolean;
}

export function devicesData(state: PeerState): DevicesData {
  return state.slot<DevicesData>('devices', () => ({ devices: [], nextId: 1, issueDeviceTokens: true }));
}

/**
 * The counter moves on only when no id is given, so in a fresh state the seeded devices use up no
 * number and the first registration still becomes `dev_1`. A given id is stored as it is, without
 * a check for duplicates.
 */
export function addDevice(state: PeerState, init: { userId: string; platform: string; name?: string; id?: string }): PeerDevice {
  const data = devicesData(state);
  const device: PeerDevice = {
    id: init.id ?? `dev_${data.nextId++}`,
    userId: init.userId,
    platform: init.platform,
    name: init.name,
    deviceToken: `dt_${randomBytes(8).toString('hex')}`,
  };
  data.devices.push(device);
  return device;
}

/**
 * A missing name becomes null so the key stays in the JSON, while an empty name stays an empty
 * text, as with the demo's `dev_iphone`.
 */
function deviceJson(d: PeerDevice): Record<string, unknown> {
  return { id: d.id, platform: d.platform, name: d.name ?? null };
}

export const devicesRoutes: PeerModule = {
  register(peer: Peer) {
    const m = '/api/m/v1';

    peer.route('POST', `${m}/devices`, (req, { state }) => {
      const body = req.body as Record<string, unknown> | undefined;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('a JSON object is expected');
      if (typeof body.platform !== 'string' || body.platform === '') return bad('platform is required');
      // Both keys may be left out, but null is refused, since its type is not text. The casts
      // below rely on this check.
      for (const key of ['device_name', 'push_token']) {
        if (body[key] !== undefined && typeof body[key] !== 'string') return bad(`${key} must be text`);
      }
      const device = addDevice(state, { userId: req.userId as string, platform: body.platform, name: body.device_name as string | undefined });
      // `addDevice` takes no push token, so it is set afterwards on the returned object, which is
      // the one already in the list.
      device.pushToken = body.push_token as string | undefined;
      const issue = devicesData(state).issueDeviceTokens;
      // When `issue` is false the spread adds nothing, so the answer has no `device_token` key at
      // all.
      return { status: 201, body: { ...deviceJson(device), ...(issue && { device_token: device.deviceToken }) } };
    });

    peer.route('GET', `${m}/devices`, (req, { state }) => ({
      body: devicesData(state).devices.filter((d) => d.userId === req.userId).map(deviceJson),
    }));

    peer.route('DELETE', `${m}/devices/:deviceId`, (req, { state }) => {
      const data = devicesData(state);
      // Id and owner must both match, so another member's device answers the same 404 as an id
      // that does not exist.
      const index = data.devices.findIndex((d) => d.id === req.params.deviceId && d.userId === req.userId);
      if (index < 0) return { status: 404, body: { detail: 'device not found' } };
      data.devices.splice(index, 1);
      return { status: 204 };
    });
  },

  seedDemo(state: PeerState) {
    addDevice(state, { userId: 'u_demo', platform: 'android', name: 'Pixel 8', id: 'dev_pixel' });
    addDevice(state, { userId: 'u_demo', platform: 'ios', name: '', id: 'dev_iphone' });
    addDevice(state, { userId: 'u_lin', platform: 'android', name: 'Lin’s tablet', id: 'dev_lin' });
    // The session a demo notification of a blocked agent names.
    addPtySession(state, { projectId: 'p_demo', id: blockedAgentSessionId });
  },
};
