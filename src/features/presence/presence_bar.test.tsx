/*
 * Tests the online strip and the count badge together, and the avatar letter on its own. Just the
 * gateway and the members repository are replaced, so the roster code between the gateway and the
 * views is the real one. A test renders both views for project p1, publishes payloads through the
 * fake gateway and checks what is on screen.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { GatewayFrame } from '@/core/network/gateway_frame';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import type { JsonObject } from '@/core/util/json_reader';
import { ProjectMember } from '@/data/members/member_models';
import { membersRepositoryProvider } from '@/data/members/members_providers';
import { avatarInitial, PresenceBar, PresenceCountBadge } from '@/features/presence/presence_bar';
import { type AppLocalizations, appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { renderScreen } from '@test/screen_test_support';

/** Records the presence subscriptions and lets the test publish on them. */
class FakeGateway {
  readonly listeners = new Set<(frame: GatewayFrame) => void>();
  /**
   * Grows with each subscribe and isn't cut back on unsubscribe, unlike the listener set, so it
   * shows how many subscriptions were ever made.
   */
  topics: string[] = [];

  async connect(): Promise<void> {}

  subscribe(topic: string, listener: (frame: GatewayFrame) => void): () => void {
    this.topics.push(topic);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(payload: JsonObject): void {
    // Wrapped in act so that the state updates are rendered before the next assertion runs.
    act(() => {
      // Walks a copy, so a listener that leaves or joins during the loop doesn't change who gets
      // this frame.
      for (const l of [...this.listeners]) l(GatewayFrame.of('event', 'project:p1:presence', payload));
    });
  }
}

let gateway: FakeGateway;
let container: ProviderContainer;

beforeEach(() => {
  gateway = new FakeGateway();
  // The directory knows u_lin alone; other ids without a server name fall back to a short id.
  const members = { listMembers: async () => [ProjectMember.of('u_lin', 'Lin Qiao', 'lin@x.dev')] };
  container = new ProviderContainer({
    overrides: [
      [wsGatewayProvider, gateway],
      [membersRepositoryProvider, members],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
});

afterEach(() => container.dispose());

async function show(l10n: AppLocalizations = en) {
  const view = renderScreen(
    <>
      <PresenceCountBadge projectId="p1" />
      <PresenceBar projectId="p1" />
    </>,
    container,
    l10n,
  );
  // Lets effects and resolved promises settle, so the subscription is in place before a test
  // publishes.
  await act(async () => {});
  return view;
}

/**
 * A plain string makes an entry without a name, a pair adds one: online('u1', ['u2', 'Ann']) lists
 * { user_id: 'u1' } and { user_id: 'u2', name: 'Ann' }.
 */
const online = (...ids: (string | [string, string])[]) => ({
  type: 'presence',
  online: ids.map((id) => (typeof id === 'string' ? { user_id: id } : { user_id: id[0], name: id[1] })),
});

const avatarNames = () => screen.queryAllByTestId('presence_avatar').map((a) => a.props.accessibilityLabel);

describe('PresenceBar and PresenceCountBadge', () => {
  it('take no space until someone is online, and again after an empty roster', async () => {
    await show();
    // Two views are mounted but one topic is recorded, so they share a subscription.
    expect(gateway.topics).toEqual(['project:p1:presence']);
    expect(screen.queryByTestId('presence_bar')).toBeNull();
    expect(screen.queryByTestId('presence_count_badge')).toBeNull();

    gateway.publish(online('u_lin'));
    expect(screen.getByTestId('presence_bar')).toBeOnTheScreen();
    expect(screen.getByTestId('presence_count_badge')).toHaveTextContent('1');

    gateway.publish({ type: 'presence', online: [] });
    expect(screen.queryByTestId('presence_bar')).toBeNull();
    expect(screen.queryByTestId('presence_count_badge')).toBeNull();
  });

  it('shows five avatars and "+2" for seven people, the same person twice included', async () => {
    await show();
    // Seven entries with u2 in there twice: duplicates aren't merged, five avatars are drawn and 7
    // - 5 leaves "+2".
    gateway.publish(online('u1', 'u2', 'u2', 'u4', 'u5', 'u6', 'u7'));
    expect(screen.getByText('7 online')).toBeOnTheScreen();
    expect(screen.getAllByTestId('presence_avatar')).toHaveLength(5);
    expect(screen.getByTestId('presence_more')).toHaveTextContent('+2');
    expect(screen.getByTestId('presence_count_badge').props.accessibilityLabel).toBe('7 online');
  });

  it('replaces the roster whole with each payload and ignores other types', async () => {
    await show();
    gateway.publish(online('u1', 'u2', 'u3', 'u4', 'u5', 'u6'));
    expect(screen.getByTestId('presence_more')).toHaveTextContent('+1');
    gateway.publish(online('u9'));
    expect(screen.queryByTestId('presence_more')).toBeNull();
    // Its empty list would clear the roster if the type weren't checked, so "1 online" below
    // proves that it was ignored.
    gateway.publish({ type: 'typing', online: [] });
    expect(screen.getByText('1 online')).toBeOnTheScreen();
  });

  it('counts only entries with a user id', async () => {
    await show();
    // Of the five entries, {} has no id, one id is empty and 'u3' is a bare string; u1 and u4
    // remain.
    gateway.publish({ type: 'presence', online: [{ user_id: 'u1' }, {}, { user_id: '' }, 'u3', { user_id: 'u4' }] });
    expect(screen.getByText('2 online')).toBeOnTheScreen();
    expect(screen.getAllByTestId('presence_avatar')).toHaveLength(2);
  });

  it('names people by the server’s name, else the member directory, else the short id', async () => {
    await show();
    // Without this wait the member list might not be cached yet, and u_lin would have no directory
    // name.
    await waitFor(() => expect(container.queryClient.getQueryData(['members', 'p1'])).toBeDefined());
    // "  Ann  " is trimmed, the blank name of u_lin gives way to the directory, the long id is cut
    // to six characters and "abc" is short enough to stay whole.
    gateway.publish(online(['u_x', '  Ann  '], ['u_lin', '   '], 'u_unknown_long', 'abc'));
    expect(avatarNames()).toEqual(['Ann', 'Lin Qiao', 'u_unkn', 'abc']);
    // "A" is found twice, for Ann and abc; Lin Qiao gives the "L" and u_unkn the "U".
    expect([screen.getAllByText('A'), screen.getAllByText('L'), screen.getAllByText('U')].map((found) => found.length)).toEqual([2, 1, 1]);
  });

  it('uses the Chinese count text', async () => {
    await show(zh);
    gateway.publish(online('u1', 'u2'));
    expect(screen.getByText('2 人在线')).toBeOnTheScreen();
  });

  it('lets go of the subscription when the views leave', async () => {
    const view = await show();
    expect(gateway.listeners.size).toBe(1);
    view.unmount();
    // Gives cleanup that runs after the unmount time to finish before the listeners are counted.
    await act(async () => {});
    expect(gateway.listeners.size).toBe(0);
  });
});

describe('avatarInitial', () => {
  // The last two rows cover a character without an upper case and an emoji made of two UTF-16
  // units, which must not be split.
  it.each([
    ['ann', 'A'],
    ['', '?'],
    ['林', '林'],
    ['😀 smile', '😀'],
  ])('of %p is %p', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
