/*
 * Checks that issue ids full of reserved characters survive the two paths that carry them: a
 * markdown link that is tapped, and a pushed route whose parameter is read back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routes } from '@/core/navigation/routes';
import { linkifyIssueRefs } from '@/core/util/issue_link';
import { SafeMarkdownBody } from '@/core/widgets/safe_markdown_body';

import { WidgetHarness } from '@test/test_harness';

/** Ids that take every character a link or a route could stumble on. */
const awkwardIds = [
  '0a1b2c3d/e/..',
  '0a1b2c3d?x=1&y',
  '0a1b2c3d#frag',
  '0a1b2c3d%2F%zz',
  '0a1b2c3d with space',
  '0a1b2c3d)](http://e',
  "0a1b2c3d(!'*~)",
  '0a1b2c3d-ärger-问题',
];

describe('issue links', () => {
  // Brings real timers back after each test, so that fake ones cannot carry over into the next.
  afterEach(() => jest.useRealTimers());

  it.each(awkwardIds)('a reference to %j opens exactly that issue', (issueId) => {
    const onIssueTap = jest.fn();
    // Each id begins with the same eight characters, so the text is "see #0a1b2c3d please" every
    // time and only the link target differs.
    const markdown = linkifyIssueRefs(`see #${issueId.slice(0, 8)} please`, [{ issueId, title: 'Target' }]);
    render(
      <WidgetHarness>
        <SafeMarkdownBody data={markdown} onIssueTap={onIssueTap} />
      </WidgetHarness>,
    );
    // The trailing word shows that the link ended where it should, and the absence of "http" shows
    // that no part of an id spilled into the visible text.
    expect(screen.getByText(/please/)).toBeTruthy();
    expect(screen.queryByText(/http/)).toBeNull();
    fireEvent.press(screen.getByText('#Target'));
    expect(onIssueTap).toHaveBeenCalledWith(issueId);
  });

  it('takes every awkward id through the issue route unchanged', async () => {
    function IssueParam() {
      const { issueId } = useLocalSearchParams<{ issueId: string }>();
      return <Text testID="issue-param">{issueId}</Text>;
    }
    renderRouter({ index: () => <Text>home</Text>, 'issues/[issueId]': IssueParam }, { initialUrl: '/' });
    const seen: string[] = [];
    for (const issueId of awkwardIds) {
      act(() => router.push(routes.issueDetail(issueId)));
      // Lets pending navigation updates finish before the parameter is read.
      await act(async () => {});
      seen.push(String(screen.getByTestId('issue-param').props.children));
    }
    // Comparing whole lists reports every altered id at once.
    expect(seen).toEqual(awkwardIds);
  });
});
