import type { ChannelMessage } from '@/data/channels/channel_models';

const sameTime = (a: Date | null, b: Date | null) => (a === null || b === null ? a === b : a.getTime() === b.getTime());
const sameJson = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** True when two copies of a message show the same on screen. */
export function sameMessage(a: ChannelMessage, b: ChannelMessage): boolean {
  return (
    a.id === b.id &&
    a.channelId === b.channelId &&
    a.senderKind === b.senderKind &&
    a.userId === b.userId &&
    a.agentId === b.agentId &&
    a.kind === b.kind &&
    a.content === b.content &&
    a.status === b.status &&
    a.replyTo === b.replyTo &&
    sameTime(a.createdAt, b.createdAt) &&
    sameTime(a.editedAt, b.editedAt) &&
    sameTime(a.deletedAt, b.deletedAt) &&
    sameTime(a.updatedAt, b.updatedAt) &&
    sameJson(a.attachmentJson, b.attachmentJson) &&
    sameJson(a.reactions, b.reactions)
  );
}

/**
 * The new list with every message that did not change replaced by its previous copy, so that a
 * row whose message is the same object is not drawn again. Returns the previous list itself when
 * nothing changed at all.
 */
export function reuseUnchanged(previous: readonly ChannelMessage[], next: readonly ChannelMessage[]): readonly ChannelMessage[] {
  if (previous === next) return next;
  const byId = new Map(previous.map((m) => [m.id, m]));
  let changed = previous.length !== next.length;
  const out = next.map((m, i) => {
    const old = byId.get(m.id);
    const kept = old !== undefined && sameMessage(old, m) ? old : m;
    if (kept !== previous[i]) changed = true;
    return kept;
  });
  return changed ? out : previous;
}
