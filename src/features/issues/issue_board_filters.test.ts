/*
 * Checks the board's scope, status and title filters over one shared list of five issues,
 * comparing the ids that remain and their order. A table drives the combined filter, each row
 * overriding just the fields it names. The later tests check that the input array itself comes
 * back when nothing is filtered out, and that the chip codes keep their order.
 */
import { IssueBoardItem } from '@/data/issues/issue_models';
import {
  applyBoardFilters,
  boardStatusFilterCodes,
  filterIssuesByQuery,
  filterIssuesByRepoScope,
  filterIssuesByStatus,
  type BoardFilters,
} from '@/features/issues/issue_board_filters';

function item(id: string, title: string, status: string, repoId?: string): IssueBoardItem {
  // A missing repoId goes in as a null repo_id. The rows with scope "" rely on the model reading
  // that as undefined, because the filter compares with undefined.
  return IssueBoardItem.fromJson({ id, title, status, repo_id: repoId ?? null, display: {} });
}

// Server order is deliberately not alphabetical.
const items = [
  item('i3', 'Fix login crash', 'todo', 'r1'),
  item('i1', 'Docs: onboarding', 'todo'),
  item('i4', 'FIX the prefix search', 'review', 'r2'),
  item('i2', 'Add export', 'auto_dev', 'r1'),
  item('i5', 'fix typo in notes', 'report'),
];
const ids = (list: readonly IssueBoardItem[]) => list.map((i) => i.id);

describe('board filters', () => {
  const all: BoardFilters = { repoScope: undefined, statusFilter: '', query: '' };

  it.each<[string, Partial<BoardFilters>, string[]]>([
    ['nothing filters', {}, ['i3', 'i1', 'i4', 'i2', 'i5']],
    ['scope "" keeps the issues without a repository', { repoScope: '' }, ['i1', 'i5']],
    ['a repository scope', { repoScope: 'r1' }, ['i3', 'i2']],
    ['a scope no issue has', { repoScope: 'r9' }, []],
    ['a status', { statusFilter: 'todo' }, ['i3', 'i1']],
    ['a status compared exactly', { statusFilter: 'TODO' }, []],
    ['a query trimmed and case-insensitive', { query: ' FiX ' }, ['i3', 'i4', 'i5']],
    ['a query matching inside a word', { query: 'refix' }, ['i4']],
    ['a blank query', { query: '   ' }, ['i3', 'i1', 'i4', 'i2', 'i5']],
    ['scope, status and query together', { repoScope: 'r1', statusFilter: 'todo', query: 'fix' }, ['i3']],
    ['knowledge base and a query', { repoScope: '', query: 'fix' }, ['i5']],
    ['a combination matching nothing', { repoScope: 'r2', statusFilter: 'todo' }, []],
  ])('%s', (_name, filters, expected) => {
    // The row is spread over the neutral filters: ' FiX ' becomes the needle 'fix', which leaves
    // i3, i4 and i5 in list order.
    expect(ids(applyBoardFilters(items, { ...all, ...filters }))).toEqual(expected);
  });

  it('returns the input itself when a filter keeps all', () => {
    // toBe compares identity, so a filter that returned an equal copy would fail here.
    expect(filterIssuesByRepoScope(items, undefined)).toBe(items);
    expect(filterIssuesByStatus(items, '')).toBe(items);
    expect(filterIssuesByQuery(items, ' ')).toBe(items);
    expect(applyBoardFilters(items, all)).toBe(items);
  });

  it('offers the status chips in their order', () => {
    expect(boardStatusFilterCodes).toEqual(['', 'report', 'todo', 'in_progress', 'auto_dev', 'review', 'done', 'closed']);
  });
});
