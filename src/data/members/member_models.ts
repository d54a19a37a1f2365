import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One member of a project as the members list gives it. */
export interface ProjectMember {
  readonly userId: string;
  readonly name: string;
  readonly email: string;
  /** The trimmed name, else the e-mail's local part, else the trimmed e-mail, else the short id. */
  readonly displayName: string;
}

function displayNameOf(userId: string, name: string, email: string): string {
  const trimmed = name.trim();
  if (trimmed) return trimmed;
  const at = email.indexOf('@');
  if (at > 0) return email.slice(0, at);
  const mail = email.trim();
  if (mail) return mail;
  return ProjectMember.shortId(userId);
}

export const ProjectMember = {
  of(userId: string, name: string, email: string): ProjectMember {
    return Object.freeze({ userId, name, email, displayName: displayNameOf(userId, name, email) });
  },

  fromJson(json: JsonObject): ProjectMember {
    const r = new JsonReader(json, 'member');
    r.optText('role');
    return ProjectMember.of(r.text('user_id'), r.text('name'), r.text('email'));
  },

  /** "" for an empty id, the first six characters of a longer one, else the id. */
  shortId(id: string): string {
    return id.length > 6 ? id.slice(0, 6) : id;
  },
};

/** Members by user id, in list order; a later entry with the same id replaces an earlier one. */
export type MemberDirectory = ReadonlyMap<string, ProjectMember>;

export function buildMemberDirectory(members: readonly ProjectMember[]): MemberDirectory {
  const map = new Map<string, ProjectMember>();
  for (const m of members) map.set(m.userId, m);
  return map;
}

export const emptyMemberDirectory: MemberDirectory = new Map();

/** The name on screen for a user id. */
export function memberDisplayName(directory: MemberDirectory, userId: string, fallback: string): string {
  if (!userId) return fallback;
  const member = directory.get(userId);
  if (member) return member.displayName;
  return ProjectMember.shortId(userId);
}
