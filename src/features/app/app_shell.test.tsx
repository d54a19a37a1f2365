import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { create as createHttp } from 'axios';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TabStack } from '@/core/navigation/tab_stack';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { argbFromCss } from '@/core/theme/color';
import { deferred, type Deferred } from '@/core/util/deferred';
import { MemoryUpdatePlatform } from '@/data/update/memory_update_platform';
import { UpdateController } from '@/data/update/update_controller';
import { UpdateStatus } from '@/data/update/update_models';
import { updateControllerProvider } from '@/data/update/update_providers';
import { AppShell } from '@/features/app/app_shell';
import { appLocalizationsZh } from '@/l10n/app_localizations';

import { renderRoutes } from '@test/screen_test_support';


function page(text: string) {
  return function Page() {
    return <Text>{text}</Text>;
  };
}

/** A platform whose downloads finish when the test says, reporting half-way first. */
class ScriptedPlatform extends MemoryUpdatePlatform {
  /**
   * Belongs to the latest download and stays undefined until one has started, so a test may
   * resolve it only after that.
   */
  pending: Deferred<void> | undefined;

  constructor() {
    super(async () => '1.0.0');
  }

  /**
   * The deferred is set before progress is reported, so it exists by the time the downloading
   * state can be seen. 420 of 1000 bytes gives the 42% the note shows. The file is stored only
   * after the test resolves the deferred, so an unfinished download leaves no package behind.
   */
  override async download(_url: string, path: string, options: { onProgress: (w: number, t: number) => void }): Promise<void> {
    this.pending = deferred<void>();
    options.onProgress(420, 1000);
    await this.pending.promise;
    this.files.set(path, new Uint8Array(1000));
  }
}

let platform: ScriptedPlatform;
let updates: UpdateController;
let container: ProviderContainer;
/**
 * The HTTP adapter reads this on each request, so a test can raise the version between two checks
 * without a new controller.
 */
let announced = '1.0.1';

beforeEach(() => {
  platform = new ScriptedPlatform();
  announced = '1.0.1';
  // The adapter replaces axios's network layer: every request gets this answer, whatever its URL,
  // and no connection is opened.
  const http = createHttp({
    adapter: async (config) => ({
      data: { version: announced, buildNumber: 2, url: `https://downloads.example/v${announced}.apk` },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }),
  });
  updates = new UpdateController({ platform, http, origin: 'https://downloads.example' });
  container = new ProviderContainer({ overrides: [[updateControllerProvider, updates]], queryClient: createAppQueryClient({ retry: false }) });
});

afterEach(() => {
  container.dispose();
  // Rendering leaves fake timers on; without this the next test would start with them.
  jest.useRealTimers();
});

/** Starts a check and waits until its download is under way. */
async function downloading(): Promise<{ check: Promise<void> }> {
  // The check's promise is returned inside an object. An async function that returned it directly
  // would wait for it, and it cannot settle before finishDownload resolves the download, so the
  // test would hang.
  let check!: Promise<void>;
  await act(async () => {
    check = updates.checkForUpdate();
    // A zero timeout lets the queued promise steps run, from the request through its answer to the
    // start of the download. Under fake timers it would not fire.
    await new Promise((ok) => setTimeout(ok, 0));
  });
  expect(updates.state.status).toBe(UpdateStatus.downloading);
  return { check };
}

async function finishDownload({ check }: { check: Promise<void> }): Promise<void> {
  // Awaiting the check inside act lets the file write and the controller's last state change reach
  // the screen before the caller asserts.
  await act(async () => {
    platform.pending!.resolve();
    await check;
  });
}

/**
 * Starts on the dashboard with a TabStack per tab. Only the dashboard has a second page, which is
 * enough to tell a kept stack from a reset one.
 */
function renderShell(localizations?: typeof appLocalizationsZh, theme?: AppThemeData) {
  const result = renderRoutes(
    {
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
    container,
    { initialUrl: '/dashboard', localizations, theme },
  );
  // The bar takes touches once it has been laid out, as on a device.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 64 } } });
  return result;
}

/** The WCAG contrast ratio of two "#RRGGBB" or "rgba(...)" colours. */
function contrastRatio(a: string, b: string): number {
  // The shifts 16, 8 and 0 pick red, green and blue out of the packed number. Alpha is ignored, so
  // a translucent colour is measured as if it were opaque.
  const luminance = (css: string) => {
    const argb = argbFromCss(css);
    const channel = (shift: number) => {
      const c = ((argb >> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21; two equal colours give 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('AppShell', () => {
  it('keeps each tab stack while another tab is shown, and a tap on the shown tab pops to its root', async () => {
    const shell = renderShell();
    expect(shell.getPathname()).toBe('/dashboard');
    act(() => router.push('/dashboard/more'));
    expect(shell.getPathname()).toBe('/dashboard/more');

    // The dashboard now has two pages on its stack. Leaving and returning must show the second
    // one, and only the next tap, on the tab already shown, may pop it.
    fireEvent.press(screen.getByTestId('tab_channels'));
    expect(shell.getPathname()).toBe('/channels');

    fireEvent.press(screen.getByTestId('tab_dashboard'));
    expect(shell.getPathname()).toBe('/dashboard/more');
    expect(screen.getByText('dashboard more')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab_dashboard'));
    await waitFor(() => expect(shell.getPathname()).toBe('/dashboard'));
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('in the %s theme draws the selected icon in a colour that stands out on the indicator', (_name, theme) => {
    renderShell(undefined, theme);
    // The filled icon's name belongs to the selected state; an unselected dashboard tab draws
    // 'view-dashboard-outline'. The icon is found by component type because its name is a prop and
    // not visible text.
    const selected = screen.UNSAFE_getAllByType(MaterialCommunityIcons).find((icon) => icon.props.name === 'view-dashboard');
    expect(theme.components.navigationBar.indicatorColor).toBe('#E7EDFF');
    const colour = String(selected?.props.color);
    // Dark text on the light indicator: the contrast ratio of WCAG, at least 4.5.
    expect(contrastRatio(colour, '#E7EDFF')).toBeGreaterThanOrEqual(4.5);
  });

  it('names the tabs by their labels, Chinese where the tab has a Chinese label', () => {
    const shell = renderShell(appLocalizationsZh);
    // The bar hides its labels, so the tabs are found by accessibility label.
    for (const label of ['Dashboard', '频道', '终端', 'Issues', '我的']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('我的'));
    expect(shell.getPathname()).toBe('/me');
  });

  it('shows the download’s progress, then offers the package where the member is; Later returns to idle and the offer comes again', async () => {
    renderShell();
    // The router's helper turns on fake timers; the controller's download needs the real ones.
    jest.useRealTimers();
    // Moves off the start tab first, so that finding 'issues root' below shows that the offer
    // appeared without navigating.
    fireEvent.press(screen.getByTestId('tab_issues'));
    let check = await downloading();
    expect(screen.getByText('Downloading update… 42%')).toBeTruthy();
    await finishDownload(check);
    expect(screen.queryByTestId('update_download_note')).toBeNull();
    expect(screen.getByText('New version available')).toBeTruthy();
    expect(screen.getByText('New version v1.0.1 downloaded — tap to install')).toBeTruthy();
    expect(screen.getByText('issues root')).toBeTruthy();

    fireEvent.press(screen.getByText('Later'));
    expect(screen.queryByText('New version available')).toBeNull();
    expect(updates.state.status).toBe(UpdateStatus.idle);

    // The same version is found downloaded; the offer comes again.
    await act(async () => {
      // No download is resolved here. The file stored by the first download is still on the
      // platform, so the check can end by itself; a new download would leave it waiting.
      await updates.checkForUpdate();
    });
    expect(screen.getByText('New version available')).toBeTruthy();
    fireEvent.press(screen.getByText('Install'));
    // An empty async act lets the promise steps started by the tap finish before the installer
    // call is checked.
    await act(async () => {});
    expect(platform.installerOpened).toEqual(['/tmp/velkora-update-1.0.1.apk']);
    expect(screen.queryByText('New version available')).toBeNull();

    // Another version has no stored file, so this check goes through a whole download again and
    // must lead to a new offer after the earlier one was answered.
    announced = '1.0.2';
    check = await downloading();
    await finishDownload(check);
    expect(screen.getByText('New version v1.0.2 downloaded — tap to install')).toBeTruthy();
  });

  it('offers nothing for a package that became ready before the shell was shown', async () => {
    // Runs without act and before renderShell, since nothing is mounted yet and the timers are
    // still real.
    const check = updates.checkForUpdate();
    await new Promise((ok) => setTimeout(ok, 0));
    platform.pending!.resolve();
    await check;
    expect(updates.state.status).toBe(UpdateStatus.readyToInstall);
    // The controller is already in readyToInstall when the shell mounts, so a dialog that looked
    // only at the current status, and not at a change into it, would fail this test.
    renderShell(appLocalizationsZh);
    jest.useRealTimers();
    await act(async () => {});
    expect(screen.queryByText('发现新版本')).toBeNull();
  });
});
