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

/**
 * The member's persona in a project: the project list (shared with every screen that shows it)
 * read through the persona rule with the stored override.
 */
export function effectivePersonaProvider(projectId: string, override: string | undefined) {
  return queryOptions({
    ...projectsProvider,
    select: (projects: readonly ProjectListItem[]) => RolePersona.effective(override, roleInProject(projects, projectId)),
  });
}

/**
 * The persona for the workbench; follows the override and the project list at once. While the
 * list loads, after it failed, or without the project in it there is no role.
 */
export function useEffectivePersona(projectId: string): RolePersona {
  const override = useProviderState(personaOverrideProvider);
  const { data, status } = useQuery(effectivePersonaProvider(projectId, override));
  return status === 'success' ? data : RolePersona.effective(override, null);
}
