/** The sync process killed in the middle of a page: the file holds whole pages and their cursor. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { create as createHttp } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { ChannelSyncEngine } from '@/data/channels/channel_sync_engine';
import { ChannelsRepository } from '@/data/channels/channels_repository';

import { openTestDatabase, rawRows, tempDatabasePath } from '@test/db_fixtures';

import { addChannel, addChannelMessage } from '../../../peer/routes/channels';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;
const channelId = 'busy';
const total = 10_000;

beforeEach(async () => {
  peer = await startPeer();
  peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  addChannel(peer.state, { id: channelId, project_id: 'p1' });
  const base = Date.parse('2026-03-01T10:00:00Z');
  for (let i = 0; i < total; i++) {
    addChannelMessage(peer.state, { id: `m${String(i).padStart(5, '0')}`, channel_id: channelId, content: `text ${i}`, created_at: new Date(base + i * 1000).toISOString() });
  }
});

afterEach(async () => {
  await peer.close();
});

function startChild(file: string, token: string): ChildProcess {
  // The script runs in this very process (no wrapper in between), so the kill reaches the writer.
  return spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../../../test/sync_child_process.ts'), peer.origin, token, file, channelId], {
    stdio: 'ignore',
  });
}

it.each([3, 9, 20])('killed when page %i is requested, the cache keeps whole pages; a new pass completes it once', async (killAt) => {
  const file = tempDatabasePath();
  const token = peer.state.issueAccessToken('u_demo');
  let child: ChildProcess | undefined;
  let requests = 0;
  let afterKill = 0;
  // The next page is requested while the one before is being written: the kill lands mid-page.
  peer.wrap('GET', '/api/channels/:channelId/messages/sync', (next) => async (req, p) => {
    if (++requests === killAt) child?.kill('SIGKILL');
    // Served as usual: a writer that survived the kill would go on asking.
    if (requests > killAt) afterKill += 1;
    return next(req, p);
  });
  child = startChild(file, token);
  const exit = await new Promise<NodeJS.Signals | number | null>((ok) => child?.on('exit', (code, signal) => ok(signal ?? code)));
  expect(exit).toBe('SIGKILL');
  // The killed process is the writer: nothing asks for pages any more.
  await new Promise((ok) => setTimeout(ok, 500));
  expect(afterKill).toBe(0);

  const stored = rawRows(file, 'SELECT id FROM cached_channel_messages ORDER BY id').map((r) => r.id as string);
  const cursor = rawRows(file, "SELECT last_synced_id AS id FROM channel_sync_cursors WHERE entity = 'messages'")[0];
  expect(stored.length % 200).toBe(0);
  expect(stored.length).toBeGreaterThanOrEqual((killAt - 2) * 200);
  expect(stored).toEqual(Array.from({ length: stored.length }, (_, i) => `m${String(i).padStart(5, '0')}`));
  expect(cursor?.id).toBe(stored.length === 0 ? undefined : stored[stored.length - 1]);

  const { db } = openTestDatabase(file);
  const http = createHttp({ headers: { Authorization: `Bearer ${token}` } });
  await new ChannelSyncEngine(db, new ChannelsRepository(http, AppConfig.of(peer.origin))).syncMessages(channelId);
  await db.close();
  const after = rawRows(file, 'SELECT id, COUNT(*) AS n FROM cached_channel_messages GROUP BY id');
  expect(after).toHaveLength(total);
  expect(after.every((r) => r.n === 1)).toBe(true);
});
