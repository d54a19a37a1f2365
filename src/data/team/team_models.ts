import { JsonReader, type JsonObject } from '@/core/util/json_reader';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** One member of a project's team, as the team list gives it. */
export interface TeamMember {
  readonly id: string;
  readonly userId: string;
  readonly email: string | undefined;
  readonly displayName: string | undefined;
  readonly role: string;
  readonly teamId: string | undefined;
}

export const TeamMember = {
  fromJson(json: JsonObject): TeamMember {
    const r = new JsonReader(json, 'team member');
    return Object.freeze({
      id: r.requiredText('id'),
      userId: r.requiredText('user_id'),
      email: r.optText('email'),
      displayName: r.optText('display_name'),
      role: r.text('role', 'member'),
      teamId: r.optText('team_id'),
    });
  },

  /** The trimmed display name, else the trimmed e-mail, else the user id. */
  name(member: TeamMember): string {
    const name = member.displayName?.trim();
    if (name) return name;
    const email = member.email?.trim();
    if (email) return email;
    return member.userId;
  },

  /** The four known roles match exactly (case-sensitive); any other role is shown as it is. */
  roleLabel(member: TeamMember, l: AppLocalizations): string {
    return teamRoleLabel(member.role, l);
  },

  /** Owner rows cannot be removed from the client. */
  isOwner(member: TeamMember): boolean {
    return member.role === 'owner';
  },
};

export function teamRoleLabel(role: string, l: AppLocalizations): string {
  switch (role) {
    case 'owner':
      return l.teamRoleOwner;
    case 'admin':
      return l.teamRoleAdmin;
    case 'member':
      return l.teamRoleMember;
    case 'viewer':
      return l.teamRoleViewer;
    default:
      return role;
  }
}

export enum TeamErrorKind {
  notOwner = 'notOwner',
  network = 'network',
  unknown = 'unknown',
}

/** A failed invitation or removal, by kind. */
export class TeamException extends Error {
  constructor(
    readonly kind: TeamErrorKind,
    options?: { cause?: unknown },
  ) {
    super(`TeamException(${kind})`, options);
    this.name = 'TeamException';
  }

  override toString(): string {
    return `TeamException(${this.kind})`;
  }
}

export const TeamExceptionLocalization = {
  /** The text shown for a failed team write. */
  localize(error: TeamException, l: AppLocalizations): string {
    switch (error.kind) {
      case TeamErrorKind.notOwner:
        return l.teamErrorNotOwner;
      case TeamErrorKind.network:
        return l.teamErrorNetwork;
      case TeamErrorKind.unknown:
        return l.teamErrorUnknown;
    }
  },
};
