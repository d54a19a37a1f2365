/** The board's three filters. Each keeps the server's order and returns its input when it keeps all. */
import type { IssueBoardItem } from '@/data/issues/issue_models';

/** The status chips of the board, in order; "" stands for all statuses. */
export const boardStatusFilterCodes = ['', 'report', 'todo', 'in_progress', 'auto_dev', 'review', 'done', 'closed'] as const;

/**
 * Undefined keeps every issue; "" keeps the issues tied to no repository (the knowledge base);
 * any other value keeps the issues of that repository.
 */
export function filterIssuesByRepoScope(items: readonly IssueBoardItem[], scope: string | undefined): readonly IssueBoardItem[] {
  if (scope === undefined) return items;
  if (scope === '') return items.filter((item) => item.repoId === undefined);
  return items.filter((item) => item.repoId === scope);
}

/** "" keeps all; any other code keeps the issues with exactly that status. */
export function filterIssuesByStatus(items: readonly IssueBoardItem[], status: string): readonly IssueBoardItem[] {
  if (status === '') return items;
  return items.filter((item) => item.status === status);
}

/** A trimmed, case-insensitive substring of the title; a blank query keeps all. */
export function filterIssuesByQuery(items: readonly IssueBoardItem[], query: string): readonly IssueBoardItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return items;
  return items.filter((item) => item.title.toLowerCase().includes(needle));
}

export interface BoardFilters {
  readonly repoScope: string | undefined;
  readonly statusFilter: string;
  readonly query: string;
}

/** Scope, then status, then title search. */
export function applyBoardFilters(items: readonly IssueBoardItem[], filters: BoardFilters): readonly IssueBoardItem[] {
  return filterIssuesByQuery(
    filterIssuesByStatus(filterIssuesByRepoScope(items, filters.repoScope), filters.statusFilter),
    filters.query,
  );
}
