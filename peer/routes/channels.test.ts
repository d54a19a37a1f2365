/*
 * Reads the demo channels over HTTP as the demo member. One peer and one token serve both tests,
 * since neither of them writes. The get helper already checks for status 200, so the tests deal
 * with bodies alone.
 */
import { startPeer, type Peer } from '../server';
import { demoBusyChannelId, demoBusyChannelSize } from './channels';

let peer: Peer;
let token: string;

beforeAll(async () => {
  peer = await startPeer({ demo: true });
  token = peer.state.issueAccessToken('u_demo');
});

afterAll(async () => {
  await peer.close();
});

async function get(path: string): Promise<unknown> {
  const res = await fetch(peer.origin + path, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return res.json();
}

describe('demo channels', () => {
  it('lists the demo project channels, the busy one among them', async () => {
    const channels = (await get('/api/projects/p_demo/channels')) as { id: string }[];
    expect(channels.map((c) => c.id)).toEqual(expect.arrayContaining(['ch_general', 'ch_builder', demoBusyChannelId]));
  });

  it('pages the busy channel in order by update time and id, each message once', async () => {
    const seen: string[] = [];
    let query = 'limit=500';
    for (;;) {
      const page = (await get(`/api/channels/${demoBusyChannelId}/messages/sync?${query}`)) as {
        messages: { id: string; updated_at: string }[];
        has_more: boolean;
      };
      seen.push(...page.messages.map((m) => m.id));
      if (!page.has_more) break;
      const last = page.messages[page.messages.length - 1];
      // The cursor is the time and id of the last row together; the id tells rows with an equal
      // time apart. At 500 a page, 10,000 messages take 20 rounds.
      query = `limit=500&since=${encodeURIComponent(last.updated_at)}&since_id=${encodeURIComponent(last.id)}`;
    }
    expect(seen).toHaveLength(demoBusyChannelSize);
    expect(new Set(seen).size).toBe(demoBusyChannelSize);
    // The seeded ids are zero-padded and their times rise with them, so sorting the ids as strings
    // gives the expected feed order.
    expect(seen).toEqual([...seen].sort());
  });
});
