/*
 * Drives the two pickers the way a user would and checks what their promises answer. `open` starts
 * a picker from a rendered opener and hands back a reader for its outcome, `press` taps a row or
 * the done button by testID, and each case then compares the reader's value with the expected ids.
 * The provider container is shared through a module variable, rebuilt before each test and
 * disposed after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { IssueLabel } from '@/data/issues/issue_models';
import { ProjectMember } from '@/data/members/member_models';
import { labelColor, showIssueAssigneePicker, showIssueLabelPicker } from '@/features/issues/issue_pickers';

import { dismissModal, renderOpener } from '@test/screen_test_support';

const label = (id: string, name: string, color = '#6B7280') => IssueLabel.fromJson({ id, name, color });
const labels = [label('a', 'alpha', '#F04438'), label('b', 'beta'), label('c', 'gamma', 'red')];

let container: ProviderContainer;
beforeEach(() => {
  container = new ProviderContainer({ queryClient: createAppQueryClient({ retry: false }) });
});
afterEach(() => container.dispose());

async function open<T>(show: (context: ReturnType<typeof renderOpener>) => Promise<T>): Promise<{ result: () => T | 'open' }> {
  const context = renderOpener(container);
  // Undefined is a real answer (dismissed), so a picker still waiting needs a value of its own.
  let result: T | 'open' = 'open';
  await act(async () => {
    // Not awaited: the promise settles only once the picker closes, so waiting here would block
    // the taps that close it.
    void show(context).then((r) => {
      result = r;
    });
  });
  // A function, because `result` is reassigned after `open` has returned.
  return { result: () => result };
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('showIssueLabelPicker', () => {
  it('answers the selection in ticking order: tick b, untick a, tick a → [b, a]', async () => {
    const picker = await open((c) => showIssueLabelPicker(labels, c, ['a']));
    // The selection goes [a] → [a, b] → [b] → [b, a]: ticking a again puts it at the end, not back
    // in its old place.
    await press('issue_label_picker_row_b');
    await press('issue_label_picker_row_a');
    await press('issue_label_picker_row_a');
    expect(picker.result()).toBe('open');
    await press('issue_label_picker_done');
    expect(picker.result()).toEqual(['b', 'a']);
  });

  it('keeps ids that have no row, and "Done" without a change answers the starting list', async () => {
    const picker = await open((c) => showIssueLabelPicker(labels, c, ['gone', 'c']));
    expect(screen.queryByTestId('issue_label_picker_row_gone')).toBeNull();
    expect(screen.getByTestId('issue_label_picker_row_c').props.accessibilityState).toMatchObject({ checked: true });
    await press('issue_label_picker_done');
    expect(picker.result()).toEqual(['gone', 'c']);
  });

  it('answers nothing when dismissed', async () => {
    const picker = await open((c) => showIssueLabelPicker(labels, c, ['a']));
    await press('issue_label_picker_row_b');
    // The ticked b is lost, since only "Done" hands the selection over.
    await act(async () => dismissModal());
    expect(picker.result()).toBeUndefined();
  });

  it('draws each name in its label colour, opaque', () => {
    // The last value has eight digits, and the pattern accepts exactly six.
    expect([labelColor('#6B7280'), labelColor('#f04438'), labelColor('red'), labelColor('#80FF0000')]).toEqual([
      '#6B7280',
      '#F04438',
      undefined,
      undefined,
    ]);
  });
});

describe('showIssueAssigneePicker', () => {
  const members = [ProjectMember.of('u1', 'Lin Qiao', 'lin@x.dev'), ProjectMember.of('u2', 'Sana', '   ')];

  it('shows the e-mail under a name unless it is blank, and answers the ticked ids', async () => {
    const picker = await open((c) => showIssueAssigneePicker(c, members, []));
    expect(screen.getByText('lin@x.dev')).toBeTruthy();
    expect(screen.getByTestId('issue_assignee_picker_row_u2')).not.toHaveTextContent('@');
    expect(screen.queryByText('   ')).toBeNull();
    // Ticked against the member order, so the answer shows which order counts.
    await press('issue_assignee_picker_row_u2');
    await press('issue_assignee_picker_row_u1');
    await press('issue_assignee_picker_done');
    expect(picker.result()).toEqual(['u2', 'u1']);
  });
});
