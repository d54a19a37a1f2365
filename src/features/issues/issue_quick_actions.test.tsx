/*
 * Checks which quick actions a next-step code offers, then plays gestures on rendered cards
 * against a screen peer started for each test. The helpers `swipe` and `longPress` feed gesture
 * states to the handlers found by test id, and `slideBack` waits out the card's return. Outcomes
 * are read from the screen, from the callback mocks and from the request bodies the peer received.
 * Cards that get approved need a matching issue added to the peer as well, because `item` builds
 * only the client's side.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Text } from 'react-native-paper';

import { IssueBoardItem } from '@/data/issues/issue_models';
import { IssueQuickActions, quickActionsFor, slideBackMs } from '@/features/issues/issue_quick_actions';
import { appLocalizationsEn } from '@/l10n/app_localizations';

import { bodiesTo, renderScreen, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { addIssue } from '../../../peer/routes/issues';

let env: ScreenPeer;
beforeEach(async () => {
  env = await startScreenPeer();
});
afterEach(async () => {
  await stopScreenPeer(env);
});

function item(id: string, primaryAction: string, title = `Issue ${id}`): IssueBoardItem {
  return IssueBoardItem.fromJson({ id, title, status: 'todo', display: { label: 'x', primary_action: primaryAction } });
}

function renderCards(items: readonly IssueBoardItem[]) {
  // One pair of mocks serves all the cards rendered together; `onOpen` is told the card's id,
  // `onChanged` is not.
  const onChanged = jest.fn();
  const onOpen = jest.fn();
  renderScreen(
    <>
      {items.map((it) => (
        <IssueQuickActions key={it.id} item={it} onChanged={onChanged} onOpen={() => onOpen(it.id)}>
          <Text testID={`card_${it.id}`}>{it.title}</Text>
        </IssueQuickActions>
      ))}
    </>,
    env.container,
  );
  return { onChanged, onOpen };
}

/** A swipe as the gesture system reports it: began, active, moved, ended at `to`. */
async function swipe(id: string, to: number) {
  // The states are handed over directly, so the pan's activation offsets play no part; the last
  // `to` decides. No layout event is fired here, so the card's width stays 0 and the threshold is
  // min(120, max(48, 0)) = 48.
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`quick_swipe_${id}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: to / 2 },
      { translationX: to },
      { state: State.END, translationX: to },
    ]);
  });
}

/** Lets the card slide back (and an answer arrive) inside act. */
async function slideBack() {
  // 180 ms of animation plus 120 ms of slack, 300 ms in all.
  await settleScreen(slideBackMs + 120);
}

async function longPress(id: string) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`quick_long_press_${id}`), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  });
}

describe('quickActionsFor', () => {
  const l = appLocalizationsEn;
  // Codes without a swipe have an undefined label and still offer the detail entry. "Review" with
  // a capital belongs to that group, so the match is case-sensitive, and an unknown code is
  // handled like "none".
  it.each([
    ['dispatch', 'Assign to AI', ['quick_menu_dispatch', 'quick_menu_detail']],
    ['reopen', 'Assign to AI', ['quick_menu_dispatch', 'quick_menu_detail']],
    ['review', 'Approve', ['quick_menu_approve', 'quick_menu_reject', 'quick_menu_detail']],
    ['triage', 'Confirm & process', ['quick_menu_triage', 'quick_menu_detail']],
    ['cancel', undefined, ['quick_menu_detail']],
    ['view_progress', undefined, ['quick_menu_detail']],
    ['wait', undefined, ['quick_menu_detail']],
    ['view_reason', undefined, ['quick_menu_detail']],
    ['none', undefined, ['quick_menu_detail']],
    ['Review', undefined, ['quick_menu_detail']],
    ['something_new', undefined, ['quick_menu_detail']],
  ])('%s: swipe %s, menu %j', (code, swipeLabel, entries) => {
    const actions = quickActionsFor(code, l);
    expect(actions.swipe?.label).toBe(swipeLabel);
    expect(actions.entries.map((e) => e.testID)).toEqual(entries);
  });
});

describe('IssueQuickActions', () => {
  it('offers no swipe for a card in progress; its menu has the title and "Open details" only', async () => {
    const { onOpen } = renderCards([item('p1', 'view_progress', 'Rate limit the sign-in')]);
    expect(screen.queryByTestId('quick-p1')).toBeNull();
    // The lookup throws when no gesture carries the id: without a swipe action only the long press
    // is built.
    expect(() => getByGestureTestId('quick_swipe_p1')).toThrow();
    await longPress('p1');
    const menu = within(screen.getByTestId('quick_menu'));
    expect(menu.getByText('Rate limit the sign-in')).toBeTruthy();
    // The title is plain text without the menuitem role, so it does not show up in this list.
    expect(menu.getAllByRole('menuitem').map((e) => e.props.testID)).toEqual(['quick_menu_detail']);
    expect(menu.getByText('Open details')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('quick_menu_detail'));
    });
    expect(onOpen).toHaveBeenCalledWith('p1');
    expect(screen.queryByTestId('quick_menu')).toBeNull();
  });

  it('approves a review card once per swipe, ignores a second swipe while it runs, and keeps the card', async () => {
    addIssue(env.peer.state, { id: 'r1', project_id: 'p_demo', title: 'Fix typo', status: 'review' });
    // The peer's own answer is kept but delayed by 400 ms, so that the first approval is still
    // running when the second swipe ends.
    env.peer.wrap('POST', '/api/m/v1/issues/:issueId/approve', (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 400 }));
    const { onChanged } = renderCards([item('r1', 'review')]);
    await swipe('r1', 200);
    await swipe('r1', 200);
    await waitFor(() => expect(screen.getByText('Approved and marked done')).toBeTruthy());
    await slideBack();
    // The second swipe sent no request: its mutation answered `refused`, and `approve` returned
    // before reaching `onChanged`.
    expect(bodiesTo(env.peer, 'POST', '/api/m/v1/issues/r1/approve')).toHaveLength(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('card_r1')).toBeTruthy();

    // The guard is released: another swipe approves again (the peer now refuses it).
    await swipe('r1', 200);
    await waitFor(() => expect(screen.getByText('Something changed — pull to refresh and retry')).toBeTruthy());
    await slideBack();
    expect(bodiesTo(env.peer, 'POST', '/api/m/v1/issues/r1/approve')).toHaveLength(2);
    // Still one call: a failed approval goes to the catch branch, which shows a message and leaves
    // `onChanged` alone.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('guards each card on its own', async () => {
    addIssue(env.peer.state, { id: 'r1', project_id: 'p_demo', title: 'A', status: 'review' });
    addIssue(env.peer.state, { id: 'r2', project_id: 'p_demo', title: 'B', status: 'review' });
    // Each card calls `useApproveIssue` for itself, and the requests are counted per issue path.
    renderCards([item('r1', 'review'), item('r2', 'review')]);
    await swipe('r1', 200);
    await slideBack();
    await swipe('r2', 200);
    await slideBack();
    await settleScreen(60);
    expect(bodiesTo(env.peer, 'POST', '/api/m/v1/issues/r1/approve')).toHaveLength(1);
    expect(bodiesTo(env.peer, 'POST', '/api/m/v1/issues/r2/approve')).toHaveLength(1);
  });

  it('opens the dispatch sheet on a swipe and leaves the card in place; a short or backward swipe does nothing', async () => {
    addIssue(env.peer.state, { id: 'd1', project_id: 'p_demo', title: 'Dark mode', status: 'todo' });
    renderCards([item('d1', 'dispatch')]);
    // The band lies behind the card from the first render, so its label is found before any swipe.
    expect(within(screen.getByTestId('quick_band_d1')).getByText('Assign to AI')).toBeTruthy();
    // Leftward movement is clamped to an offset of 0, and -200 is below the threshold of 48.
    await swipe('d1', -200);
    await slideBack();
    // 20 also falls short of 48, so the card just slides back.
    await swipe('d1', 20);
    await slideBack();
    // Checked before the long swipe, so the sheet found later can only come from that one.
    expect(screen.queryByText('What should AI do?')).toBeNull();
    await swipe('d1', 200);
    await slideBack();
    await waitFor(() => expect(screen.getByText('What should AI do?')).toBeTruthy());
    expect(screen.getByTestId('card_d1')).toBeTruthy();
  });

  it('closes the menu before it opens the chosen sheet', async () => {
    addIssue(env.peer.state, { id: 'r1', project_id: 'p_demo', title: 'Fix typo', status: 'review' });
    renderCards([item('r1', 'review', 'Fix typo')]);
    await longPress('r1');
    expect(screen.getByTestId('quick_menu_approve')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('quick_menu_reject'));
    });
    // `openMenu` awaits the menu's promise, which answers after closing, and only then runs
    // "reject"; the menu must therefore be gone once the sheet's title shows.
    await waitFor(() => expect(screen.getByText('Send back for redo')).toBeTruthy());
    expect(screen.queryByTestId('quick_menu')).toBeNull();
  });
});
