import { isJsonObject, wrongType, type JsonObject } from '@/core/util/json_reader';

function optText(json: JsonObject, key: string, where: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(`${where}.${key}`, 'text', v);
  return v;
}

/** One member online in a project. */
export interface PresenceUser {
  readonly userId: string;
  readonly name?: string;
}

export const PresenceUser = {
  /**
   * The roster a presence payload announces: undefined (leave the roster alone) for a missing
   * payload or another "type"; empty when "online" is not a list. Entries without a user id and
   * elements that are not objects are skipped; a non-text id, name or last-seen throws a TypeError.
   */
  rosterFromFrame(payload: JsonObject | null | undefined): PresenceUser[] | undefined {
    if (!payload || payload.type !== 'presence') return undefined;
    const online = payload.online;
    if (!Array.isArray(online)) return [];
    const roster: PresenceUser[] = [];
    online.forEach((item, i) => {
      if (!isJsonObject(item)) return;
      const where = `presence.online[${i}]`;
      const userId = optText(item, 'user_id', where);
      const name = optText(item, 'name', where);
      optText(item, 'last_seen', where);
      if (userId) roster.push(Object.freeze(name === undefined ? { userId } : { userId, name }));
    });
    return roster;
  },
};
