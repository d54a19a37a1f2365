/*
 * Drives the upgrade page through its retry button and watches whether the app would stay locked.
 * showUpgradePage renders the page beside LockProbe in one container, so the refetch started by
 * the button and the probe's query share a query client. A fake service hands out the queued
 * answers first and then leaves calls open, which lets a test look at the lock while a request is
 * still in flight.
 */
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { protocolServiceProvider, protocolStatusProvider, requiresUpgrade } from '@/core/protocol/protocol_providers';
import type { ProtocolService } from '@/core/protocol/protocol_service';
import { ProtocolStatus } from '@/core/protocol/protocol_status';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { useProvider } from '@/core/providers/react';
import { UpgradePage } from '@/features/upgrade/upgrade_page';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import { renderScreen } from '@test/screen_test_support';


/**
 * The last argument follows the minimum: status(1) passes false, status(2) and status(3) pass
 * true.
 */
const status = (minSupported: number) => ProtocolStatus.of(true, 2, minSupported, 1, [], minSupported > 1);

/** Shows what the router would decide, as the root layout watches it. */
function LockProbe() {
  // data is undefined until the first answer arrives, so the tests wait for 'locked' before they
  // press anything.
  const { data } = useQuery(useProvider(protocolStatusProvider));
  return <Text testID="lock">{requiresUpgrade(data) ? 'locked' : 'open'}</Text>;
}

function showUpgradePage(answers: ProtocolStatus[], localizations = appLocalizationsZh) {
  const pending: ((s: ProtocolStatus) => void)[] = [];
  const service = {
    fetchStatus: jest.fn(() => {
      // shift() takes from the caller's own array. Once it is empty the call returns a promise
      // that settles only when the test calls its resolver in pending.
      const next = answers.shift();
      return next ? Promise.resolve(next) : new Promise<ProtocolStatus>((ok) => pending.push(ok));
    }),
  };
  const container = new ProviderContainer({
    overrides: [[protocolServiceProvider, service as unknown as ProtocolService]],
    queryClient: createAppQueryClient({ retry: false }),
  });
  renderScreen(
    <>
      <UpgradePage />
      <LockProbe />
    </>,
    container,
    localizations,
  );
  return { service, pending };
}

/**
 * The probe's only child is a string, so the children prop can be compared directly.
 */
const lock = () => screen.getByTestId('lock').props.children;

describe('UpgradePage', () => {
  it('asks again on retry and keeps the lock until the new status says otherwise', async () => {
    // One answer is queued, so the request made by the retry stays open.
    const { service, pending } = showUpgradePage([status(2)]);
    await waitFor(() => expect(lock()).toBe('locked'));
    expect(screen.getByText('请更新到最新版本')).toBeTruthy();
    expect(screen.getByText('当前版本与服务器不兼容，需升级后才能继续使用。')).toBeTruthy();

    fireEvent.press(screen.getByText('我已更新，重试'));
    await waitFor(() => expect(service.fetchStatus).toHaveBeenCalledTimes(2));
    expect(lock()).toBe('locked');

    // The second call stored its resolver as it was made, so pending[0] exists by now.
    pending[0](status(1));
    await waitFor(() => expect(lock()).toBe('open'));
  });

  it('stays locked when the server still demands a newer protocol', async () => {
    const { service } = showUpgradePage([status(2), status(3)]);
    await waitFor(() => expect(lock()).toBe('locked'));
    fireEvent.press(screen.getByTestId('upgrade_retry'));
    await waitFor(() => expect(service.fetchStatus).toHaveBeenCalledTimes(2));
    // The second answer resolves at once, yet the probe needs a moment to render it. Without this
    // wait the check could pass on the old status alone.
    await act(() => new Promise((ok) => setTimeout(ok, 20)));
    expect(lock()).toBe('locked');
  });
});
