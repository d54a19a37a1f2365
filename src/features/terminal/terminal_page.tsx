/*
 * Puts one terminal session on screen and carries input back to it. A session key held in state
 * selects the controller; the controller's state then decides between the offline placeholder, the
 * emulator and the start placeholder, and in a channel that choice is wrapped in a gate for
 * sessions driven by someone else. Toolbar keys and buffered lines return to the same controller.
 * Switching sessions replaces the key inside the page, while the cloud fallback replaces the
 * route. The keyboard's height moves the bars directly and reaches the emulator through a context.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, SegmentedButtons } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useL10n } from '@/core/i18n/l10n_scope';
import type { TerminalRouteParams } from '@/core/navigation/route_params';
import { GatewayState } from '@/core/network/gateway_frame';
import { useAppForeground } from '@/core/network/gateway_lifecycle';
import { terminalOrientationPreferredProvider } from '@/core/preferences/preference_providers';
import { applyTerminalOrientation } from '@/core/preferences/terminal_orientation';
import { useTerminalOrientation } from '@/core/preferences/use_terminal_orientation';
import { useContainer, useFamilyController } from '@/core/providers/react';
import { currentUserIdProvider } from '@/core/session/auth_providers';
import { useAppTheme } from '@/core/theme/use_app_colors';
import { useAndroidKeyboardInset } from '@/core/widgets/keyboard_inset';
import { useModalPresenter } from '@/core/widgets/modal_presenter';
import { useSnackBar } from '@/core/widgets/snack_bar_host';
import { Tooltip } from '@/core/widgets/tooltip';
import { useOnScreen } from '@/core/widgets/use_sheet_action';
import { channelSessionsProvider, useSessionControl } from '@/data/channels/channels_providers';
import { memberDisplayName } from '@/data/members/member_models';
import { memberDirectoryProvider } from '@/data/members/members_providers';
import { openSessionsProvider } from '@/data/terminal/open_sessions_controller';
import { desktopOfflineError, terminalControllerProvider, useTerminalController, useTerminalState } from '@/data/terminal/terminal_controller';
import { terminalHrefFor } from '@/data/terminal/terminal_models';
import { TerminalInputMode, terminalSessionKey, type TerminalSessionKey } from '@/data/terminal/terminal_session_models';
import { FilesPanel } from '@/features/files/files_panel';
import { useFilesSource } from '@/features/files/use_files_source';
import { showSessionCreatePicker } from '@/features/terminal/session_create_picker';
import { showSessionSwitcherSheet } from '@/features/terminal/session_switcher_sheet';
import { TerminalEmulatorView } from '@/features/terminal/terminal_emulator_view';
import { TerminalToolbar } from '@/features/terminal/terminal_key_toolbar';
import {
  AgentStateBar,
  BufferedInputBar,
  DesktopOfflinePlaceholder,
  HandedAwayPlaceholder,
  ReconnectingBanner,
  StartPlaceholder,
} from '@/features/terminal/terminal_page_parts';

/**
 * These strings are also the values of the capsule's segments, and the cast in its `onValueChange`
 * relies on the two agreeing.
 */
export type TerminalWorkspaceMode = 'terminal' | 'files';

/** The window width from which the mode capsule fits in the app bar beside the title and actions. */
const wideBarWidth = 600;
/** Room for a segment's icon and label inside the bar. */
const segmentWidthInBar = 120;

/**
 * One PTY session full screen, "/terminal": the emulator view with the key toolbar, the buffered
 * line, the session's files, the agent's state, and the placeholders before output, after an early
 * end, while another member drives the session and while the desktop is offline.
 */
export function TerminalPage(params: TerminalRouteParams) {
  // Taken from the params on the first render only; params that change later do not reach it. From
  // then on `switchSession` alone replaces it, and the controller, the state and the files follow
  // the new key.
  const [key, setKey] = useState<TerminalSessionKey>(() => ({
    projectId: params.projectId,
    sessionId: params.sessionId,
    viaRelay: params.viaRelay,
    wsTopic: params.wsTopic,
  }));
  const [storedMode, setStoredMode] = useState<TerminalWorkspaceMode>('terminal');
  const container = useContainer();
  const controller = useTerminalController(key);
  const state = useTerminalState(controller);
  const theme = useAppTheme();
  const l = useL10n();
  const { presenter } = useModalPresenter();
  // A ref, so that the handlers below can ask after an `await` whether the page is still there,
  // which a value captured at the press could not tell them.
  const onScreen = useOnScreen();
  const landscape = useTerminalOrientation();
  const { width } = useWindowDimensions();
  // A return to the foreground reaches the controller of the session shown now, also while
  // another screen is on top of this page.
  useAppForeground(() => {
    // There may be no controller for the key, and then the return to the foreground does nothing
    // here.
    terminalControllerProvider.peek(terminalSessionKey(key), container)?.onAppForeground();
  });

  // The input mode lives in the controller's state and so belongs to the session: after a switch
  // the page shows the mode of the session it switched to.
  const buffered = state.mode === TerminalInputMode.buffered;
  // A relay session has no files view, so whatever mode is stored, it shows the terminal.
  const mode: TerminalWorkspaceMode = key.viaRelay ? 'terminal' : storedMode;
  // Read from the params and not from the key: a switch stays within the channel the page was
  // opened for.
  const { channelId } = params;

  const switchSession = async () => {
    if (channelId === undefined) return;
    const picked = await showSessionSwitcherSheet(presenter, channelId, key.sessionId);
    // Nothing changes when the sheet was dismissed, the picked session has no PTY, or the page was
    // left while the sheet was open.
    if (!picked?.ptySessionId || !onScreen.current) return;
    // Session and topic must change together, as the controller is chosen by the whole key;
    // project and relay flag stay those of the route.
    setKey({ projectId: params.projectId, sessionId: picked.ptySessionId, viaRelay: params.viaRelay, wsTopic: picked.wsTopic });
  };

  const rotate = async () => {
    const orientation = container.read(terminalOrientationPreferredProvider);
    // The toggle is awaited first because `orientation.state` is read right after it and must hold
    // the new value.
    await orientation.toggle();
    // The preference is kept even if the page was left meanwhile, but the screen is then not
    // turned under another page.
    if (onScreen.current) await applyTerminalOrientation(orientation.state);
  };

  const cloudFallback = async () => {
    // A relay session's project id can be empty, so the picker is opened without one and lets the
    // member choose.
    const meta = await showSessionCreatePicker(presenter, key.viaRelay ? undefined : params.projectId);
    if (!meta) return;
    // Added before the on-screen check: the session has been created by now and must be listed
    // even if the member has left the page.
    container.read(openSessionsProvider).add(meta);
    // Replaces the route, so that going back does not return to the page that was offline.
    if (onScreen.current) router.replace(terminalHrefFor(meta));
  };

  // The app bar reserves 120 px for each entry of this list: 240 px with the files, 120 px for a
  // relay session, which has the terminal alone.
  const segments = [{ value: 'terminal', label: l.terminalModeTerminal, icon: 'console', testID: 'terminal_mode_terminal' }];
  if (!key.viaRelay) segments.push({ value: 'files', label: l.terminalModeFiles, icon: 'folder-open', testID: 'terminal_mode_files' });

  // Built once and placed in one of two spots, inside the bar from a width of 600 or in a row
  // under it, so that both layouts share value and handler.
  const capsule = (
    <SegmentedButtons
      density="high"
      value={mode}
      onValueChange={(value) => {
        if (!key.viaRelay) setStoredMode(value as TerminalWorkspaceMode);
      }}
      buttons={segments}
    />
  );
  // On a phone the bar has no room for the capsule beside the title and the actions: it takes a
  // row of its own under them.
  const capsuleInBar = width >= wideBarWidth;

  let main: ReactNode;
  // The order of these cases matters. The offline error comes before any output, so a relay that
  // is offline shows the way to the cloud instead of an old screen. Output comes before the end,
  // so a session that ended after printing keeps its last screen, and the ended text appears only
  // when nothing was printed.
  if (key.viaRelay && state.relayError === desktopOfflineError) {
    main = <DesktopOfflinePlaceholder onCloudFallback={() => void cloudFallback()} />;
  } else if (state.hasOutput) {
    main = <EmulatorArea terminal={controller.terminal} onFit={(c, r) => controller.resize(c, r)} direct={!buffered} />;
  } else {
    main = <StartPlaceholder ended={state.ended} />;
  }
  // The offline placeholder stays outside the gate; otherwise another member driving the session
  // would hide the cloud fallback.
  if (channelId !== undefined && !(key.viaRelay && state.relayError === desktopOfflineError)) {
    main = (
      <HandedAwayGate channelId={channelId} projectId={params.projectId} sessionId={key.sessionId}>
        {main}
      </HandedAwayGate>
    );
  }

  // The mode button's icon shows the mode in force, while its label names the one a press switches
  // to. The channel's hold is rendered beside the mode branch and not inside it, so that it
  // survives a change between terminal and files.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.shadow ?? '#000000' }]} testID="terminal_page">
      <Appbar.Header style={{ backgroundColor: theme.colors.surface }}>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="terminal_back" /> : null}
        <Appbar.Content title={l.terminalTitle} testID="terminal_title" />
        {capsuleInBar ? <View style={{ width: segments.length * segmentWidthInBar }}>{capsule}</View> : null}
        {channelId !== undefined ? (
          <Tooltip title={l.terminalSwitchSession}>
            <Appbar.Action icon="swap-horizontal" accessibilityLabel={l.terminalSwitchSession} onPress={() => void switchSession()} testID="terminal_switch_session" />
          </Tooltip>
        ) : null}
        <Tooltip title={l.terminalRotate}>
          <Appbar.Action
            icon={landscape ? 'phone-lock' : 'phone-rotate-landscape'}
            accessibilityLabel={l.terminalRotate}
            onPress={() => void rotate()}
            testID="terminal_rotate"
          />
        </Tooltip>
        <Tooltip title={buffered ? l.terminalDirect : l.terminalBuffered}>
          <Appbar.Action
            icon={buffered ? 'note-edit-outline' : 'lightning-bolt'}
            accessibilityLabel={buffered ? l.terminalDirect : l.terminalBuffered}
            onPress={() => controller.setMode(buffered ? TerminalInputMode.direct : TerminalInputMode.buffered)}
            testID="terminal_input_mode"
          />
        </Tooltip>
        <View style={styles.endGap} />
      </Appbar.Header>
      {capsuleInBar ? null : <View style={[styles.capsuleRow, { backgroundColor: theme.colors.surface }]}>{capsule}</View>}
      {channelId !== undefined ? <ChannelSessionsHold channelId={channelId} /> : null}
      {mode === 'files' ? (
        <TerminalFiles channelId={channelId} sessionId={key.sessionId} />
      ) : (
        <TerminalWorkspace
          agent={state.agentState ? <AgentStateBar agent={state.agentState} /> : null}
          reconnecting={state.connState === GatewayState.reconnecting}
          main={main}
          buffered={buffered}
          onKey={(text) => controller.sendRaw(text)}
          onSend={(text) => controller.send(text)}
        />
      )}
    </View>
  );
}

/** The keyboard covers the bottom of the page: the bars move up by its height above the safe inset. */
function useKeyboardLift(): number {
  const inset = useAndroidKeyboardInset();
  const { bottom } = useSafeAreaInsets();
  // The toolbar already pads itself by the bottom safe inset, and that padding may lie behind the
  // keyboard: with a keyboard of 300 and an inset of 24 the bars rise by 276. Without a keyboard
  // the difference would be −24, which the maximum turns into 0.
  return Math.max(0, inset - bottom);
}

/**
 * The bars are moved by a transform and not by a smaller layout, so the main area keeps its height
 * and an opening keyboard causes no resize of the terminal. The emulator is given the same lift,
 * to deal with the part that is now covered.
 */
function TerminalWorkspace({
  agent,
  reconnecting,
  main,
  buffered,
  onKey,
  onSend,
}: {
  agent: ReactNode;
  reconnecting: boolean;
  main: ReactNode;
  buffered: boolean;
  onKey: (text: string) => void;
  onSend: (text: string) => void;
}) {
  const lift = useKeyboardLift();
  const barsMove = lift > 0 ? { transform: [{ translateY: -lift }] } : undefined;
  return (
    <>
      {agent}
      {reconnecting ? <ReconnectingBanner /> : null}
      <KeyboardInsetScope inset={lift}>
        <View style={styles.main}>{main}</View>
      </KeyboardInsetScope>
      <View style={barsMove} testID="terminal_bars">
        <TerminalToolbar onKey={onKey} />
        {buffered ? <BufferedInputBar onSend={onSend} /> : null}
      </View>
    </>
  );
}

// The main area learns the keyboard's cover through a context: the emulator sits below the gate.
const KeyboardInsetContext = createContext(0);
/**
 * `main` is built in TerminalPage, while the lift is worked out further down in TerminalWorkspace,
 * so it cannot simply be passed as a prop.
 */
function KeyboardInsetScope({ inset, children }: { inset: number; children: ReactNode }) {
  return <KeyboardInsetContext.Provider value={inset}>{children}</KeyboardInsetContext.Provider>;
}

/**
 * Stands between the page and the emulator view to read the lift; it has to be rendered inside
 * KeyboardInsetScope, or the inset would stay at the context's default of 0.
 */
function EmulatorArea(props: { terminal: Parameters<typeof TerminalEmulatorView>[0]['terminal']; onFit: (cols: number, rows: number) => void; direct: boolean }) {
  const inset = useContext(KeyboardInsetContext);
  const { onFit } = props;
  const fit = useCallback((cols: number, rows: number) => onFit(cols, rows), [onFit]);
  return <TerminalEmulatorView terminal={props.terminal} onFit={fit} direct={props.direct} keyboardInset={inset} />;
}

function TerminalFiles({ channelId, sessionId }: { channelId: string | undefined; sessionId: string }) {
  // The channel wins over the session: on a channel's page, switching sessions keeps the same
  // source, while without a channel the source follows the session.
  const source = useFilesSource(channelId !== undefined ? { kind: 'channel', channelId } : { kind: 'ptySession', sessionId });
  const theme = useAppTheme();
  // The page under it is the terminal's black: the panel's texts are drawn for the theme's surface.
  return (
    <View style={[styles.files, { backgroundColor: theme.colors.surface }]}>
      <FilesPanel source={source} />
    </View>
  );
}

/**
 * Holds the channel's session list for as long as the page shows the channel's PTY, in both
 * workspace modes: the list syncs once per page, not on each return from the files.
 */
function ChannelSessionsHold({ channelId }: { channelId: string }) {
  // The result is not needed, only the use of the controller. The gate uses the same list but is
  // unmounted in files mode, so it could not hold it alone.
  useFamilyController(channelSessionsProvider, channelId);
  return null;
}

/**
 * Shows the handed-away placeholder instead of `children` while another member drives the
 * channel's session of this PTY (also while the member's own id is not known yet).
 */
function HandedAwayGate({ channelId, projectId, sessionId, children }: { channelId: string; projectId: string; sessionId: string; children: ReactNode }) {
  const l = useL10n();
  const messenger = useSnackBar();
  // Undefined until the list has loaded; no row is found then and the children are shown, so the
  // terminal does not wait for the list.
  const sessions = useStore(useFamilyController(channelSessionsProvider, channelId).store, (s) => s.rows);
  const me = useQuery(currentUserIdProvider).data ?? undefined;
  // The route may carry an empty project id, for which there is no directory to ask for.
  const directory = useQuery({ ...memberDirectoryProvider(projectId), enabled: projectId !== '' }).data;
  const claim = useSessionControl(channelId, 'claim');
  // Matched by the PTY's id, but the claim below needs the row's own `id`, which is the channel
  // session's.
  const row = sessions?.find((s) => s.ptySessionId === sessionId);
  const driver = row?.driverUserId ?? undefined;
  // A missing row or a session without a driver lets the children through. While `me` is undefined
  // it differs from any driver, so a driven session stays closed until the member's id is known.
  if (!row || !driver || driver === me) return <>{children}</>;
  // Until the directory is there, the name is at most the first six characters of the driver's id;
  // "u_lin", for example, appears whole.
  const name = directory ? memberDisplayName(directory, driver, driver) : driver.slice(0, 6);
  const takeBack = () => {
    // Presses made while a claim is under way are dropped, so that one take-back sends one claim.
    if (claim.isPending) return;
    // Success needs no step here: the gate opens when the row's driver changes in the list. A
    // failure is caught, shown as a message and leaves the placeholder up for another try.
    claim.mutateAsync(row.id).catch(() => messenger.show(l.terminalTakeBackFailed));
  };
  return <HandedAwayPlaceholder name={name} onTakeBack={takeBack} />;
}

/**
 * `main` takes the height the bars leave and clips its content, so that nothing in it is drawn
 * over the state bar or the banner above.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  capsuleRow: { paddingHorizontal: 16, paddingBottom: 8 },
  endGap: { width: 8 },
  main: { flex: 1, overflow: 'hidden' },
  files: { flex: 1 },
});
