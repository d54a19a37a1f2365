import { queryOptions, useQuery } from '@tanstack/react-query';

import { RolePersona } from '@/core/persona/role_persona';
import { personaOverrideProvider } from '@/core/preferences/preference_providers';
import { useProviderState } from '@/core/providers/react';
import type { ProjectListItem } from '@/data/projects/project_models';
import { projectsProvider } from '@/data/projects/projects_providers';

/** The member's role in the project: that of its first entry in the loaded list, none when absent. */
export function roleInProject(projects: readonly ProjectListItem[], projectId: string): string | null {
  return projects.find((p) => p.id === projectId)?.role ?? null;
}

/** The member's role in a project, read from the project list shared with every screen that shows it. */
export function projectRoleProvider(projectId: string | undefined) {
  return queryOptions({
    ...projectsProvider,
    select: (projects: readonly ProjectListItem[]) => (projectId === undefined ? null : roleInProject(projects, projectId)),
  });
}

/**
 * The one lookup of the member's role, for the app bar and the persona alike: the list's data
 * whenever there is some, so a later read that fails keeps the role; none while the list first
 * loads, after a first read failed, or without the project in it.
 */
export function useProjectRole(projectId: string | undefined): string | null {
  return useQuery(projectRoleProvider(projectId)).data ?? null;
}

/** The persona for the workbench: the stored override over the role; follows both at once. */
export function useEffectivePersona(projectId: string): RolePersona {
  const override = useProviderState(personaOverrideProvider);
  return RolePersona.effective(override, useProjectRole(projectId));
}
