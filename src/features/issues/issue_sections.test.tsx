/*
 * Renders the three issue sections one at a time inside the widget harness and checks what they
 * draw and which callbacks they fire. The issue and reaction models come from their `fromJson`
 * parsers, so the cases are written with wire names such as `commit_sha` and cover the parsing
 * too. No test shares state with another: each renders its own widget and makes its own mock
 * callbacks.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { IssueDetail, IssueReactionSummary } from '@/data/issues/issue_models';
import { IssueLinksWidget, IssueReactionsWidget, IssueSubIssuesWidget } from '@/features/issues/issue_sections';

import { WidgetHarness } from '@test/test_harness';

/**
 * `extra` is spread last, so a case can add fields or replace the default `id` and `display`.
 */
function issue(extra: Record<string, unknown>): IssueDetail {
  return IssueDetail.fromJson({ id: 'i1', display: { label: 'x', primary_action: 'none' }, ...extra });
}

/**
 * The widget hides the commit on `undefined`, not on `null`, so the null SHA case also relies on
 * the parser turning a JSON null into a missing value.
 */
const task = (sha: string | null, branch: string | null = null) => ({ current_task: { task_id: 't1', commit_sha: sha, commit_branch: branch } });

/**
 * Open by default, because the rows are only in the tree while the section is expanded.
 */
function renderLinks(extra: Record<string, unknown>, expanded = true, onToggle = jest.fn()) {
  render(
    <WidgetHarness>
      <IssueLinksWidget issue={issue(extra)} expanded={expanded} onToggle={onToggle} />
    </WidgetHarness>,
  );
}

describe('IssueLinksWidget', () => {
  // A branch alone does not open the section: the widget decides by the links and the SHA.
  it.each([
    ['no links and no task', {}],
    ['a task with a branch but no SHA', task(null, 'agent/x')],
  ])('shows nothing for %s', (_label, extra) => {
    renderLinks(extra);
    expect(screen.queryByTestId('issue_links_section')).toBeNull();
  });

  // A SHA shorter than seven characters stays whole; the 40-character one is cut to its first
  // seven.
  it.each([
    ['abc', 'abc'],
    ['9f3e2d1c0b4a59687766554433221100ffeeddcc', '9f3e2d1'],
  ])('shows the SHA %s as %s, with the branch below', (sha, shown) => {
    renderLinks(task(sha, 'agent/x'));
    const commit = within(screen.getByTestId('issue_links_commit'));
    expect(commit.getByText(shown)).toBeTruthy();
    expect(commit.getByText('agent/x')).toBeTruthy();
  });

  it('titles a link with its title and the URL below, or with the URL alone', () => {
    renderLinks({ links: [{ title: 'Docs', url: 'https://d.x' }, { url: 'https://bare.x' }] });
    expect(within(screen.getByTestId('issue_link_0')).getByText('https://d.x')).toBeTruthy();
    expect(within(screen.getByTestId('issue_link_0')).getByText('Docs')).toBeTruthy();
    // The icon is drawn as a text glyph and so matches `/./` as well; a repeated URL below the
    // title would make it three.
    expect(within(screen.getByTestId('issue_link_1')).getAllByText(/./)).toHaveLength(2); // icon and the URL
    expect(within(screen.getByTestId('issue_link_1')).getByText('https://bare.x')).toBeTruthy();
  });

  it('shows only its header while closed; the header toggles', () => {
    const onToggle = jest.fn();
    renderLinks({ links: [{ url: 'https://bare.x' }] }, false, onToggle);
    expect(screen.getByText('Links')).toBeTruthy();
    expect(screen.queryByText('https://bare.x')).toBeNull();
    fireEvent.press(screen.getByTestId('issue_links_header'));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

describe('IssueReactionsWidget', () => {
  it('shows the four chips in order, counts of 1 or more, highlights the member’s own and toggles', () => {
    const onToggle = jest.fn();
    // `party` is counted but has no chip, and `heart` has a chip but a count of zero.
    const summary = IssueReactionSummary.fromJson({ counts: { heart: 0, rocket: 2, party: 5 }, mine: ['rocket'] });
    render(
      <WidgetHarness>
        <IssueReactionsWidget summary={summary} onToggle={onToggle} />
      </WidgetHarness>,
    );
    const labels = ['+1', 'heart', 'rocket', 'eyes'].map((k) => screen.getByTestId(`issue_reaction_${k}`));
    expect(labels.map((c) => c.props.accessibilityState?.selected ?? false)).toEqual([false, false, true, false]);
    // The exact match proves that a zero count adds no number after the emoji.
    expect(labels[1]).toHaveTextContent('❤️', { exact: true });
    expect(labels[2]).toHaveTextContent('🚀 2', { exact: true });
    // The only 5 in the data belongs to `party`, so finding one would mean that an unlisted
    // reaction was drawn.
    expect(screen.queryByText(/5/)).toBeNull();
    fireEvent.press(labels[2]);
    expect(onToggle).toHaveBeenCalledWith('rocket');
  });
});

describe('IssueSubIssuesWidget', () => {
  it('shows nothing for an empty list and opens a listed one', () => {
    const onOpen = jest.fn();
    const { rerender } = render(
      <WidgetHarness>
        <IssueSubIssuesWidget subIssues={[]} expanded onToggle={jest.fn()} onOpen={onOpen} />
      </WidgetHarness>,
    );
    expect(screen.queryByTestId('issue_sub_issues_section')).toBeNull();
    rerender(
      <WidgetHarness>
        <IssueSubIssuesWidget subIssues={[{ id: 's1', title: 'Child' }]} expanded onToggle={jest.fn()} onOpen={onOpen} />
      </WidgetHarness>,
    );
    fireEvent.press(screen.getByText('Child'));
    expect(onOpen).toHaveBeenCalledWith('s1');
  });
});
