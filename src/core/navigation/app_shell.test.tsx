/*
 * Runs the tab shell in an in-memory router and checks how taps on the bottom bar move between
 * tabs. Each tab has its own `TabStack`, and the dashboard has a second page so that there is a
 * stack to keep or to pop. `renderShell` must send the bar a layout event before a test presses a
 * tab.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appLocalizationsZh } from '../../l10n/app_localizations';
import { WidgetHarness } from '../widgets/test_harness';
import { AppShell } from './app_shell';
import { TabStack } from './tab_stack';

function page(text: string) {
  // Each call makes a separate component, so every route shows its own text and can be told apart
  // on screen.
  return function Page() {
    return <Text>{text}</Text>;
  };
}

function renderShell(localizations?: typeof appLocalizationsZh) {
  const result = renderRouter(
    {
      // The root layout puts the harness around the router's stack, so the shell and the pages all
      // render inside it, with the given catalogue if there is one.
      _layout: function Root() {
        return (
          <WidgetHarness localizations={localizations}>
            <Stack screenOptions={{ headerShown: false }} />
          </WidgetHarness>
        );
      },
      '(tabs)/_layout': AppShell,
      '(tabs)/dashboard/_layout': TabStack,
      '(tabs)/dashboard/index': page('dashboard root'),
      '(tabs)/dashboard/more': page('dashboard more'),
      '(tabs)/channels/_layout': TabStack,
      '(tabs)/channels/index': page('channels root'),
      '(tabs)/terminal-sessions/_layout': TabStack,
      '(tabs)/terminal-sessions/index': page('terminal root'),
      '(tabs)/issues-board/_layout': TabStack,
      '(tabs)/issues-board/index': page('issues root'),
      '(tabs)/me/_layout': TabStack,
      '(tabs)/me/index': page('me root'),
    },
    { initialUrl: '/dashboard' },
  );
  // The bar takes touches once it has been laid out, as on a device.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 64 } } });
  return result;
}

describe('AppShell', () => {
  it('keeps each tab stack while another tab is shown, and a tap on the shown tab pops to its root', async () => {
    const shell = renderShell();
    expect(shell.getPathname()).toBe('/dashboard');
    act(() => router.push('/dashboard/more'));
    expect(shell.getPathname()).toBe('/dashboard/more');

    fireEvent.press(screen.getByTestId('tab_channels'));
    expect(shell.getPathname()).toBe('/channels');

    fireEvent.press(screen.getByTestId('tab_dashboard'));
    // Coming back does not reset the tab: the page pushed before the switch is still on top.
    expect(shell.getPathname()).toBe('/dashboard/more');
    expect(screen.getByText('dashboard more')).toBeTruthy();

    // The dashboard is already shown, so this second tap pops "/dashboard/more" instead of
    // switching. The path may change a little later, hence `waitFor`.
    fireEvent.press(screen.getByTestId('tab_dashboard'));
    await waitFor(() => expect(shell.getPathname()).toBe('/dashboard'));
  });

  it('names the tabs by their labels, Chinese where the tab has a Chinese label', () => {
    const shell = renderShell(appLocalizationsZh);
    // "Dashboard" and "Issues" stay in English in the Chinese catalogue too, so the mixed list is
    // intended.
    for (const label of ['Dashboard', '频道', '终端', 'Issues', '我的']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('我的'));
    expect(shell.getPathname()).toBe('/me');
  });
});
