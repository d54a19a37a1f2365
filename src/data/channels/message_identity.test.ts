/*
 * Checks that merging a fresh message list into the previous one keeps object identity wherever a
 * message is unchanged. Both lists come from one fixture through a copying helper, so no two
 * messages start as the same object and a passing toBe can only come from the reuse itself.
 */
import type { ChannelMessage } from '@/data/channels/channel_models';
import { reuseUnchanged } from '@/data/channels/message_identity';

const base: ChannelMessage = {
  id: 'm1',
  channelId: 'c1',
  senderKind: 'human',
  userId: 'u1',
  agentId: null,
  kind: 'text',
  content: 'hi',
  attachmentJson: null,
  status: 'sent',
  createdAt: new Date(1000),
  replyTo: null,
  editedAt: null,
  deletedAt: null,
  reactions: { '👍': ['u1'] },
  updatedAt: new Date(1000),
};
/**
 * createdAt is set last, so each copy has its own Date and equal copies match only when dates are
 * compared by time. A createdAt passed in changes is ignored.
 */
const copy = (changes: Partial<ChannelMessage> = {}): ChannelMessage => ({ ...base, ...changes, createdAt: new Date(base.createdAt) });

describe('reuseUnchanged', () => {
  it('keeps the previous list when an equal list arrives', () => {
    const previous = [copy(), copy({ id: 'm2' })];
    expect(reuseUnchanged(previous, [copy(), copy({ id: 'm2' })])).toBe(previous);
  });

  it('replaces only the changed message and keeps the others', () => {
    const previous = [copy(), copy({ id: 'm2' }), copy({ id: 'm3' })];
    const next = reuseUnchanged(previous, [copy(), copy({ id: 'm2', content: 'hi there' }), copy({ id: 'm3' })]);
    expect(next).not.toBe(previous);
    expect(next[0]).toBe(previous[0]);
    expect(next[1]).not.toBe(previous[1]);
    expect(next[1].content).toBe('hi there');
    expect(next[2]).toBe(previous[2]);
  });

  it.each<[string, Partial<ChannelMessage>]>([
    ['reactions', { reactions: { '👍': ['u1', 'u2'] } }],
    ['edit time', { editedAt: new Date(5000) }],
    ['deletion', { deletedAt: new Date(5000) }],
    ['attachment', { attachmentJson: { url: 'https://x.test/a.png' } }],
    ['status', { status: 'streaming' }],
  ])('sees a change of %s', (_, changes) => {
    // The id and position stay the same, so only the field comparison can tell the two messages
    // apart.
    const previous = [copy()];
    expect(reuseUnchanged(previous, [copy(changes)])[0]).not.toBe(previous[0]);
  });

  it('follows inserts and removals', () => {
    const previous = [copy(), copy({ id: 'm2' })];
    // Previous copies are looked up by id, not position: m2 moves from index 1 to 2 and is still
    // reused.
    const inserted = reuseUnchanged(previous, [copy(), copy({ id: 'm9' }), copy({ id: 'm2' })]);
    expect(inserted.map((m) => m.id)).toEqual(['m1', 'm9', 'm2']);
    expect(inserted[2]).toBe(previous[1]);
    expect(reuseUnchanged(previous, [copy({ id: 'm2' })])[0]).toBe(previous[1]);
  });
});
