/*
 * Checks how `fetchStatus` turns real HTTP answers into a status, with an axios client talking to
 * a local peer. One peer serves the whole suite and its route answers with whatever `reply` holds
 * at that moment, so each test sets `reply` before it fetches. The cases fall into three groups:
 * answers that are read, failures that give the fallback, and a cancelled read, which alone
 * rejects.
 */
import { create } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { ProtocolService } from '@/core/protocol/protocol_service';
import { ProtocolStatus } from '@/core/protocol/protocol_status';

import { startPeer, type Peer, type PeerReply } from '../../../peer/server';

let peer: Peer;
let reply: PeerReply;

beforeAll(async () => {
  peer = await startPeer();
  peer.route('GET', '/api/m/v1/status', () => reply, { auth: false });
});

afterAll(() => peer.close());

function service(timeout = 2000): ProtocolService {
  const config = AppConfig.of(peer.origin);
  return new ProtocolService(config, create({ baseURL: config.mobileApiBaseUrl, timeout }));
}

/**
 * Sends the text as it stands. A number literal 2.0 in an object would be serialised as 2, so the
 * decimal notation would be lost.
 */
const raw = (text: string): PeerReply => ({ body: text, headers: { 'content-type': 'application/json' } });
const fallback = ProtocolStatus.fallback;

describe('ProtocolService.fetchStatus', () => {
  it('a read cancelled by its caller rejects instead of answering the fallback', async () => {
    reply = { body: { min_supported: 2 }, delayMs: 200 };
    const abort = new AbortController();
    const status = service().fetchStatus(abort.signal);
    // The abort at 20 ms falls well within the 200 ms delay, so the signal is already aborted when
    // the error is caught and the error is thrown on.
    setTimeout(() => abort.abort(), 20);
    await expect(status).rejects.toThrow();
  });

  // Only the listed fields are compared. The lock needs a minimum strictly above client version 1:
  // 2 locks, while 1.9 is cut to 1 and 1 > 1 is false. An empty body counts as an empty object,
  // whose missing numbers read as 0.
  it.each<[string, PeerReply, Partial<ProtocolStatus>]>([
    ['a newer server that still supports 1', { body: { protocol_version: 3, min_supported: 1 } }, { reachable: true, protocolVersion: 3, minSupported: 1, clientVersion: 1, upgradeRequired: false }],
    ['a minimum of 2', { body: { min_supported: 2 } }, { reachable: true, protocolVersion: 0, minSupported: 2, features: [], upgradeRequired: true }],
    ['a minimum written 2.0', raw('{"min_supported": 2.0}'), { minSupported: 2, upgradeRequired: true }],
    ['a minimum of 1.9, cut to 1', raw('{"min_supported": 1.9}'), { minSupported: 1, upgradeRequired: false }],
    ['a minimum of 0', { body: { min_supported: 0 } }, { reachable: true, upgradeRequired: false }],
    ['features', { body: { protocol_version: 1, features: ['relay', 'pty'] } }, { features: ['relay', 'pty'], upgradeRequired: false }],
    ['an empty body', {}, { reachable: true, protocolVersion: 0, minSupported: 0, clientVersion: 1, features: [], upgradeRequired: false }],
    ['null', raw('null'), { reachable: true, upgradeRequired: false }],
  ])('reads %s', async (_name, answer, expected) => {
    reply = answer;
    const status = await service().fetchStatus();
    expect(status).toMatchObject(expected);
  });

  // Several answers carry a minimum of 2, as a number, which would lock if it were read. One bad
  // field, such as the feature 2, discards the whole answer, and axios rejects the 401 and 503
  // before their bodies are looked at.
  it.each<[string, PeerReply]>([
    ['a minimum given as text', { body: { min_supported: '2' } }],
    ['a feature that is not text', { body: { min_supported: 2, features: [2] } }],
    ['a list in place of an object', { body: [{ min_supported: 2 }] }],
    ['an error status', { status: 503, body: { min_supported: 2 } }],
    ['an unauthorised answer', { status: 401, body: {} }],
    ['a dropped connection', { drop: true }],
    ['an answer that is not JSON', { body: 'maintenance', headers: { 'content-type': 'text/plain' } }],
  ])('gives the fallback for %s', async (_name, answer) => {
    reply = answer;
    const status = await service().fetchStatus();
    expect(status).toEqual(fallback);
    expect(status.upgradeRequired).toBe(false);
  });

  it('gives the fallback when the server does not answer in time', async () => {
    reply = { body: { min_supported: 2 }, delayMs: 400 };
    // The client gives up after 100 ms, before the 400 ms answer. No signal was passed, so this
    // counts as a failed server and not as a cancelled read.
    await expect(service(100).fetchStatus()).resolves.toEqual(fallback);
  });

  it('gives the fallback when nothing listens at the origin', async () => {
    // Starting a peer and closing it again yields a well-formed origin where the connection is
    // refused.
    const closed = await startPeer();
    const origin = closed.origin;
    await closed.close();
    const config = AppConfig.of(origin);
    const status = await new ProtocolService(config, create({ baseURL: config.mobileApiBaseUrl })).fetchStatus();
    expect(status).toEqual(fallback);
  });

  it('asks GET /status on the mobile root', async () => {
    reply = { body: { min_supported: 1 } };
    // The peer also recorded the requests of the earlier tests, which would spoil the count of
    // one.
    peer.clearRequests();
    await service().fetchStatus();
    expect(peer.requestsTo('GET', '/api/m/v1/status')).toHaveLength(1);
  });
});
