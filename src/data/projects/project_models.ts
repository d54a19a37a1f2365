import { JsonReader, type JsonObject } from '@/core/util/json_reader';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** One project of the member's list, with the member's role in it. */
export interface ProjectListItem {
  readonly id: string;
  readonly name: string;
  readonly role: string;
}

export const ProjectListItem = {
  of(id: string, name: string, role: string): ProjectListItem {
    return Object.freeze({ id, name, role });
  },

  fromJson(json: JsonObject): ProjectListItem {
    const r = new JsonReader(json, 'project');
    return ProjectListItem.of(r.requiredText('id'), r.text('name'), r.text('role', 'member'));
  },

  /** The role as shown; the three known roles match exactly, any other role is shown raw. */
  roleLabel(project: ProjectListItem, l: AppLocalizations): string {
    switch (project.role) {
      case 'owner':
        return l.projectRoleOwner;
      case 'admin':
        return l.projectRoleAdmin;
      case 'member':
        return l.projectRoleMember;
      default:
        return project.role;
    }
  },
};

export enum CreateProjectErrorKind {
  nameConflict = 'nameConflict',
  quotaExceeded = 'quotaExceeded',
  network = 'network',
  unknown = 'unknown',
}

/** A failed project creation, by kind; a quota refusal names the plan and the limit when the server does. */
export class CreateProjectException extends Error {
  constructor(
    readonly kind: CreateProjectErrorKind,
    readonly requiredPlan?: string,
    readonly maxProjects?: number,
    options?: { cause?: unknown },
  ) {
    super(`CreateProjectException(${kind})`, options);
    this.name = 'CreateProjectException';
  }

  override toString(): string {
    return `CreateProjectException(${this.kind})`;
  }
}

/** The text shown for a failed creation. */
export function createProjectErrorText(error: CreateProjectException, l: AppLocalizations): string {
  switch (error.kind) {
    case CreateProjectErrorKind.nameConflict:
      return l.createProjectNameConflict;
    case CreateProjectErrorKind.quotaExceeded:
      return l.createProjectQuotaExceeded(error.maxProjects ?? 0, error.requiredPlan ?? '');
    case CreateProjectErrorKind.network:
      return l.createProjectNetwork;
    case CreateProjectErrorKind.unknown:
      return l.createProjectUnknown;
  }
}
